/*
 * Checks how object() builds instances from a definition: methods and simple values are read
 * through to the definition, while plain maps and lists are copied for each instance. The tests
 * change one side after creation and inspect the other, which shows what is shared and what is
 * separate. Further cases cover derived definitions, extra objects, the engine's tag registry and
 * the global offered to page scripts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import { kagDef } from '../../src/engine/kag';
import { object, publishObjectGlobal } from '../../src/engine/object';
import { defineTags, tagRegistry } from '../../src/engine/registry';

/**
 * An instance of a class is not plain data, so it serves as the value that must stay shared
 * instead of being copied.
 */
class Player {
  volume = 1;
}

function definition() {
  return {
    count: 0,
    pm: { a: '1', nested: { list: [1, { deep: true }] } },
    names: ['x'],
    player: new Player(),
    hello() {
      return `hello ${this.count}`;
    },
  };
}

describe('object', () => {
  it('takes operations and field values from the definition, so later changes of it reach live objects', () => {
    const def = definition();
    const inst = object(def);
    expect(inst.hello()).toBe('hello 0');
    def.hello = function () {
      return `replaced ${this.count}`;
    };
    expect(inst.hello()).toBe('replaced 0');
    // The assignment creates a field on the instance that hides the definition's count, which
    // therefore stays 0.
    inst.count = 5;
    expect(def.count).toBe(0);
    expect(inst.hello()).toBe('replaced 5');
  });

  it('gives each instance its own deep copy of the data maps and lists', () => {
    const def = definition();
    const a = object(def);
    const b = object(def);
    a.pm.a = 'changed';
    (a.pm.nested.list[1] as { deep: boolean }).deep = false;
    a.names.push('y');
    expect(def.pm).toEqual({ a: '1', nested: { list: [1, { deep: true }] } });
    expect(b.pm).toEqual(def.pm);
    expect(b.names).toEqual(['x']);
    // Live objects that are not plain data stay shared.
    expect(a.player).toBe(def.player);
  });

  it('copies the data of a definition that is itself made from another one', () => {
    const base = definition();
    // The derived object has no pm of its own and only inherits it. Copying own fields alone would
    // miss it, and the write below would change base.
    const derived = Object.create(base) as ReturnType<typeof definition>;
    const inst = object(derived);
    inst.pm.a = 'changed';
    expect(base.pm.a).toBe('1');
    const second = object(object(base));
    second.names.push('z');
    expect(base.names).toEqual(['x']);
  });

  it('copies the members of further objects on in order, later ones winning, without copying their maps', () => {
    const shared = { k: 'v' };
    // Later objects win, so count goes from 0 to 1 to 2, and the undefined argument is skipped.
    const inst = object(definition(), { count: 1, extra: shared }, { count: 2 }, undefined as never);
    expect(inst.count).toBe(2);
    expect((inst as unknown as { extra: object }).extra).toBe(shared);
  });

  it('keeps one tag registry for the engine and its definition', () => {
    const kag = createEngine();
    expect(kag.tag).toBe(kagDef.tag);
    expect(kag.tag).toBe(tagRegistry);
    // The tag is added after the engine was created and must still appear, which works only while
    // both hold the same registry object.
    defineTags({ late_tag_for_test: { start() {} } });
    expect(kag.tag.late_tag_for_test).toBeDefined();
  });
});

describe('publishObjectGlobal', () => {
  afterEach(() => {
    delete (globalThis as { object?: unknown }).object;
  });

  it('publishes the rule for page scripts only when asked', () => {
    // Importing the module must not set the global by itself.
    expect((globalThis as { object?: unknown }).object).toBeUndefined();
    publishObjectGlobal();
    expect(globalThis.object).toBe(object);
    const tag = globalThis.object({ pm: { x: '1' }, start() {} });
    expect(tag.pm).toEqual({ x: '1' });
  });
});
