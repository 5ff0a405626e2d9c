// Unit-test setup: every state change must happen inside an action. MobX only prints a warning for a
// change outside one, so a test during which such a change happens fails here, with the changes named.
import { configure } from 'mobx';
import { afterEach } from 'vitest';

configure({ enforceActions: 'always' });

const outsideActions: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = String(args[0] ?? '');
  if (text.startsWith('[MobX]')) outsideActions.push(text);
  warn(...args);
};

afterEach(() => {
  if (outsideActions.length === 0) return;
  const seen = outsideActions.splice(0);
  throw new Error('MobX state changed outside an action:\n' + seen.join('\n'));
});
