// The page draws the sign-in screen before the app's code has arrived (scripts/first-screen.mjs). The
// drawing gives way the moment the app's own `Home` shows its form: what was typed in the drawing's
// fields, the focus and the caret go over to the app's fields of the same placeholder, in the same task,
// so nothing is drawn in between. The drawing's pictures count as loaded, so the app draws them at once
// instead of blank.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { DRAWING_ID as DRAWING } from '../../ui/pageDrawing';

const FRAME_STYLE = 'kopalia-first-frame';
/** Kept while a member is signed in: the page then shows no sign-in form before the app (see the script). */
const SIGNED_IN = 'kopalia:signed-in';

export function rememberSession(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN, '1');
    else localStorage.removeItem(SIGNED_IN);
  } catch {
    // storage refused (private mode): the page shows the drawing, which gives way as usual
  }
}

/** Watches the app's root until the drawing can give way; answers how to stop watching. */
export function takeOverFirstScreen(): () => void {
  const drawing = typeof document === 'undefined' ? null : document.getElementById(DRAWING);
  const root = drawing && document.getElementById('root');
  if (!drawing || !root) return () => {};
  // with the addresses of pictures the page has not yet asked for: they are on their way by then
  drawing.querySelectorAll('img').forEach((img) => {
    const uri = img.getAttribute('src') ?? img.getAttribute('data-first-src');
    if (uri) ImageUriCache.add(uri);
  });

  const observer = new MutationObserver(() => check());
  const done = () => {
    observer.disconnect();
    drawing.remove();
    document.getElementById(FRAME_STYLE)?.remove();
  };
  const check = () => {
    const screens = Array.from(root.querySelectorAll('[data-testid^="screen-"]'));
    if (screens.length === 0) return;
    const home = screens.find((s) => s.getAttribute('data-testid') === 'screen-Home');
    // a signed-in member, or an address of another screen: nothing to carry over
    if (!home || screens.length > 1) return done();
    // `Home` still shows its loading picture
    if (!home.querySelector('input')) return;
    handOver(drawing, home);
    done();
  };
  observer.observe(root, { subtree: true, childList: true });
  check();
  return () => observer.disconnect();
}

/** Sets a field's value as typing would, so that the app's own handler sees it. */
function type(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function handOver(drawing: HTMLElement, home: Element): void {
  const focused = document.activeElement;
  for (const from of Array.from(drawing.querySelectorAll('input'))) {
    const placeholder = from.getAttribute('placeholder');
    const to = Array.from(home.querySelectorAll('input')).find((i) => i.getAttribute('placeholder') === placeholder);
    if (!to) continue;
    if (from.value !== '' && to.value === '') type(to, from.value);
    if (from === focused) {
      to.focus();
      try {
        to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
      } catch {
        // e-mail fields have no caret to set; the browser leaves it at the end
      }
    }
  }
}
