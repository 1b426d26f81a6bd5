// The address a visitor asked for (a reload, a pasted or shared link, a link that opened the installed
// app), held while the session decides where she belongs: screens that need a member open only through
// the session routing step, which goes on to the asked screen where it would have shown the main screen.
// A member counts as let in once that step has sent her to the main screen: before it, even a signed-in
// member's address waits, or the step's reset to the main screen would drop it (on a device the first
// sign-in report may come before the link that opened the app).
import type { NavigationState, PartialState } from '@react-navigation/native';

type State = PartialState<NavigationState>;

/** Root routes a visitor may open from an address before any session: the rest wait for the routing. */
export const PUBLIC_ROOT_ROUTES: readonly string[] = ['Home', 'ResetPassword'];

export class AddressGate {
  private pending: State | undefined;
  private signedIn = false;
  private letIn = false;

  /** The shell tells every authentication report. */
  setSignedIn(signedIn: boolean): void {
    this.signedIn = signedIn;
    if (!signedIn) this.letIn = false;
  }

  /** The routing step sent the signed-in member to the main screen: her addresses open from now on. */
  letMemberIn(): void {
    if (this.signedIn) this.letIn = true;
  }

  /**
   * What to open for the screen history an address stands for: public screens as they are, the others
   * only for a member the routing step let in; otherwise nothing (the root stack's first screen, `Home`), and the
   * address is held for the routing step.
   */
  open(state: State | undefined): State | undefined {
    if (!state) return undefined;
    const shown = state.routes[state.index ?? state.routes.length - 1];
    if (!shown) return undefined;
    // Back from the password reset leads to the sign-in screen
    if (shown.name === 'ResetPassword' && state.routes.length === 1) {
      return { index: 1, routes: [{ name: 'Home' }, shown] } as State;
    }
    if (PUBLIC_ROOT_ROUTES.includes(shown.name)) return state;
    if (this.letIn) return state;
    // `Profil` and `Verification` are where the routing sends her, never a place to come back to
    if (shown.name === 'Main') this.pending = state;
    return undefined;
  }

  /** The held address, given up: the routing step applies it at most once. */
  take(): State | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p;
  }

  get held(): State | undefined {
    return this.pending;
  }
}

/** The one gate of the running client. */
export const addressGate = new AddressGate();
