import type { Kag } from './types';

// The backlog of shown text: markup entries, oldest first, kept in `tf.system` so that they
// outlast a load but never travel with a save. The newest entry also titles the next save.

export type BackLogType = 'add' | 'join';

declare module './types' {
  interface Kag {
    pushBackLog(text: string, type?: BackLogType | string): void;
  }
}

function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

function backlogOf(kag: Kag): string[] {
  const variable = kag.variable;
  if (!variable.tf || typeof variable.tf !== 'object') variable.tf = {};
  const tf = variable.tf;
  if (!tf.system || typeof tf.system !== 'object') tf.system = {};
  if (!Array.isArray(tf.system.backlog)) tf.system.backlog = [];
  return tf.system.backlog;
}

export const backlogMembers: Partial<Kag> & ThisType<Kag> = {
  pushBackLog(text, type = 'add') {
    const stat = this.stat;
    if (!isOn(stat.log_write)) return;
    // A cap that is no number never drops an entry.
    const cap = Number.parseInt(this.config.maxBackLogNum, 10);
    if (cap < 1) return;
    let kind = type;
    if (isOn(stat.log_clear)) {
      kind = 'add';
      stat.log_clear = false;
    }
    const backlog = backlogOf(this);
    const entry = text == null ? '' : String(text);
    if (kind === 'join' && backlog.length > 0) backlog[backlog.length - 1] += entry;
    else backlog.push(entry);
    stat.current_save_str = backlog[backlog.length - 1];
    if (backlog.length > cap) backlog.shift();
  },
};
