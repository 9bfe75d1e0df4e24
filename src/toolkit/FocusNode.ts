/** Something that can take the keyboard focus, such as an input element. */
export interface Focusable {
  focus(): void;
}

/**
 * Lets state code put the focus into a field it does not draw: the component hands the field to `ref`,
 * the state calls `requestFocus`. Without a field attached the request does nothing.
 */
export class FocusNode {
  private target: Focusable | null = null;

  readonly ref = (target: Focusable | null): void => {
    this.target = target;
  };

  requestFocus(): void {
    this.target?.focus();
  }
}
