/**
 * The agreement part of the registration screen: the check box, the agree button of the
 * user-agreement panel and which panel covers the screen. The box can only be ticked once the
 * user has agreed in the panel.
 */

/** The panels over the registration screen. */
export type Panel = 'agreement' | 'privacy' | 'group';

/** The agree button: empty until a panel that carries it was opened, then 我同意, then 已同意. */
export type AgreeButton = 'empty' | 'agree' | 'agreed';

/** The agreement state of one opening of the registration window. */
export interface AgreementState {
  readonly button: AgreeButton;
  readonly ticked: boolean;
  readonly panel: Panel | null;
}

/** What the user does. */
export type AgreementEvent =
  | { readonly type: 'open'; readonly panel: Panel }
  | { readonly type: 'close' }
  | { readonly type: 'agree' }
  | { readonly type: 'tick'; readonly ticked: boolean };

/** A fresh window: empty agree button, box clear, no panel. */
export const FIRST_AGREEMENT: AgreementState = { button: 'empty', ticked: false, panel: null };

/**
 * The next state. Opening the user agreement or the group panel wakes the agree button; pressing
 * it turns 我同意 into 已同意 and, in either state, closes the panel and ticks the box. Ticking
 * the box by hand sticks only after 已同意; otherwise the box is cleared again and the user
 * agreement opens. Clearing the box is always allowed.
 */
export function agreementStep(state: AgreementState, event: AgreementEvent): AgreementState {
  switch (event.type) {
    case 'open': {
      const wakes = event.panel !== 'privacy' && state.button === 'empty';
      return { ...state, panel: event.panel, button: wakes ? 'agree' : state.button };
    }
    case 'close':
      return { ...state, panel: null };
    case 'agree':
      return {
        button: state.button === 'agree' ? 'agreed' : state.button,
        ticked: true,
        panel: null,
      };
    case 'tick':
      if (!event.ticked) return { ...state, ticked: false };
      if (state.button === 'agreed') return { ...state, ticked: true };
      return agreementStep({ ...state, ticked: false }, { type: 'open', panel: 'agreement' });
  }
}
