// The echo line above the keys, and the rules of the keyboard on the kiosk page.

/** The active field as the echo line needs it. */
export interface EchoField {
  value: string;
  /** The caret position (the selection's start). */
  caret: number;
  /** The field's hint text. */
  hint: string;
}

/** The pieces of the echo line: the text around the blinking caret, and a greyed hint for an empty field. */
export interface EchoLine {
  before: string;
  caret: '_';
  after: string;
  hint: string;
}

/** Nothing without a keyboard; a lone caret without an active field; else the field's text around the caret. */
export function echoLine(built: boolean, field: EchoField | null): EchoLine | null {
  if (!built) return null;
  if (!field) return { before: '', caret: '_', after: '', hint: '' };
  const value = String(field.value ?? '');
  if (value === '') return { before: '', caret: '_', after: '', hint: String(field.hint ?? '') };
  const caret = Math.min(Math.max(0, Math.trunc(Number(field.caret)) || 0), value.length);
  return { before: value.slice(0, caret), caret: '_', after: value.slice(caret), hint: '' };
}

/** The keyboard exists only on a kiosk's touch screen: never on the mobile page or the desktop site. */
export function keyboardWanted(page: { isTouch: boolean; isMobile: boolean; isDesktop: boolean }): boolean {
  return page.isTouch && !page.isMobile && !page.isDesktop;
}

/** A view-model field name of one or two parts ("filters.searchText"); anything else is no binding. */
export function modelName(value: string | null | undefined): string | null {
  const name = String(value ?? '').trim();
  return /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)?$/.test(name) ? name : null;
}
