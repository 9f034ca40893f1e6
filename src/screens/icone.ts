// An icon inside a screen that is rebuilt on every render. `ic` makes a new <svg> at each call,
// which lit would swap into the page every time; behind `guard` the drawing already in place
// is kept while its name, size and class stay the same.
import { guard } from 'lit-html/directives/guard.js';
import { ic } from '../ui_kit/icons';

export function icone(name: string, sizeOrCls?: number | string, cls?: string): unknown {
  return guard([name, sizeOrCls, cls], () => ic(name, sizeOrCls, cls));
}
