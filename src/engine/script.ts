import { failureText } from './report';
import type { Kag } from './types';

// The bridge to the page's own script language. Scenario scripts and expressions are the
// game's code and are meant to run; their names are bound afresh from the live maps at every
// call, so after a load `f` and `mp` are the loaded ones. Code made by the Function
// constructor is sloppy, which the statement form's direct eval needs.

declare module './types' {
  interface Kag {
    evalScript(text: string): void;
    embScript(text: string, preexp?: unknown): any;
  }
}

type Compiled = (f: unknown, sf: unknown, tf: unknown, mp: unknown, preexp: unknown, text: string) => unknown;

// `cond` and `&` values are evaluated at every step, so their parenthesised forms are compiled
// once per text; null marks a text that is no expression.
const EXPRESSION_CACHE_LIMIT = 1000;
const expressionCache = new Map<string, Compiled | null>();

function compileExpression(text: string): Compiled | null {
  const cached = expressionCache.get(text);
  if (cached !== undefined) return cached;
  let compiled: Compiled | null;
  try {
    compiled = new Function('f', 'sf', 'tf', 'mp', 'preexp', `return (${text});`) as Compiled;
  } catch {
    compiled = null;
  }
  if (expressionCache.size >= EXPRESSION_CACHE_LIMIT) expressionCache.clear();
  expressionCache.set(text, compiled);
  return compiled;
}

type CompiledScript = (SV: unknown, f: unknown, sf: unknown, tf: unknown, mp: unknown) => void;

// Macro bodies run the same `eval` texts over and over, so script blocks are compiled once per text.
const scriptCache = new Map<string, CompiledScript>();

function compileScript(text: string): CompiledScript {
  let run = scriptCache.get(text);
  if (!run) {
    run = new Function('SV', 'f', 'sf', 'tf', 'mp', text) as CompiledScript;
    if (scriptCache.size >= EXPRESSION_CACHE_LIMIT) scriptCache.clear();
    scriptCache.set(text, run);
  }
  return run;
}

// A direct eval yields the value of the last statement; the text arrives as the sixth argument
// so that no extra name is visible to it. Made on first use, so that loading the engine never
// evaluates code.
let statementRunner: Compiled | undefined;

function runStatements(...args: Parameters<Compiled>): unknown {
  statementRunner ??= new Function('f', 'sf', 'tf', 'mp', 'preexp', 'return eval(arguments[5]);') as Compiled;
  return statementRunner(...args);
}

export const scriptMembers: Partial<Kag> & ThisType<Kag> = {
  evalScript(text) {
    try {
      compileScript(String(text))(this, this.stat.f, this.variable.sf, this.variable.tf, this.stat.mp);
    } catch (e) {
      console.error(e);
      this.warning(failureText(e), true);
      return;
    }
    this.saveSystemVariable();
  },

  embScript(text, preexp) {
    const source = String(text);
    const { f, mp } = this.stat;
    const { sf, tf } = this.variable;
    const expression = compileExpression(source);
    if (expression) {
      try {
        return expression(f, sf, tf, mp, preexp, source);
      } catch {
        // Run again as statements below; side effects before the failure happen twice.
      }
    }
    try {
      return runStatements(f, sf, tf, mp, preexp, source);
    } catch {
      return undefined;
    }
  },
};
