import type { ProgramFeature } from '../../core/records/program';
import { installPageKeyboard, type KeyboardAttachment } from './page-keyboard';

/** Lets the page behaviour attach the on-screen keyboard when the page is ready (`Page.AttachKeyboard`). */
export function keyboardFeature(): ProgramFeature {
  return {
    name: 'on-screen keyboard',
    at: 'page-ready',
    install(program) {
      const page = program.Page as typeof program.Page & {
        AttachKeyboard?: (setup: KeyboardAttachment) => boolean;
      };
      page.AttachKeyboard = (setup) => installPageKeyboard(program, setup) !== null;
    },
  };
}
