/**
 * React Navigation writes the browser's history as the screens change. Two things it cannot know
 * are handled here, by stamping every entry it writes:
 *
 * - The sign-in screens and the game are separate stacks that replace each other when a session
 *   starts or ends. Entries of the other stack, or of an earlier session, stay in the browser's
 *   list. Back or forward onto one is hidden from React Navigation and the entry is overwritten
 *   with the screen still on show, so after LOG OUT the game cannot be paged back to, and after
 *   sign-in the sign-in forms cannot; the old entries' addresses go as they are reached.
 * - When the app leaves several screens at once to show a tab (a placed trade opens the trade
 *   book over its confirmation), React Navigation goes back to the shell's entry and renames it.
 *   The tab gets an entry of its own after the shell's instead, which drops the entries of the
 *   screens left: back then shows the shell, as the phone's back button would, and forward can
 *   never reopen a confirmation that has been placed.
 */

interface Stamp {
  /** Changes whenever the history passes between the sign-in screens and the game. */
  epoch: string;
  signIn: boolean;
}

/** The entry on show, as written. */
interface Entry {
  data: Record<string, unknown>;
  url: string;
  stamp: Stamp | null;
}

const STAMP = 'ruvantaFence';

type FencedWindow = Pick<Window, 'history' | 'location' | 'addEventListener'>;

function stampOf(state: unknown): Stamp | null {
  const stamp = (state as Record<string, unknown> | null)?.[STAMP];
  return typeof stamp === 'object' && stamp !== null ? (stamp as Stamp) : null;
}

function newEpoch(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

let installed = false;

export function installSessionFence(
  win: FencedWindow,
  isSignInPath: (pathname: string) => boolean,
): void {
  if (installed) return;
  installed = true;
  const { history, location } = win;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);

  let here: Entry = {
    data: history.state ?? {},
    url: location.href,
    stamp: stampOf(history.state),
  };
  // Set while React Navigation goes back over several entries and is about to rename the one
  // it lands on.
  let leavingSeveral = false;

  const pathOf = (url: string | URL | null | undefined) => {
    const target = new URL(url ?? location.href, location.href);
    return target.pathname + target.search;
  };

  function stamped(data: unknown, url: string | URL | null | undefined) {
    const address = new URL(url ?? location.href, location.href);
    const signIn = isSignInPath(address.pathname);
    const epoch = here.stamp?.signIn === signIn ? here.stamp.epoch : newEpoch();
    const stamp = { epoch, signIn };
    const written = { ...(typeof data === 'object' && data !== null ? data : {}), [STAMP]: stamp };
    here = { data: written, url: address.href, stamp };
    return written;
  }

  // The one place the app replaces browser methods: React Navigation calls these itself.
  history.pushState = (data, unused, url) => {
    leavingSeveral = false;
    push(stamped(data, url), unused, url);
  };
  history.replaceState = (data, unused, url) => {
    const renamesShell = leavingSeveral && pathOf(url) !== pathOf(location.href);
    leavingSeveral = false;
    if (renamesShell) push(stamped(data, url), unused, url);
    else replace(stamped(data, url), unused, url);
  };
  history.go = (delta?: number) => {
    leavingSeveral = delta !== undefined && delta <= -2;
    go(delta);
  };

  win.addEventListener(
    'popstate',
    (event) => {
      const target = stampOf(event.state);
      if (target !== null && here.stamp !== null && target.epoch !== here.stamp.epoch) {
        event.stopImmediatePropagation();
        leavingSeveral = false;
        replace(here.data, '', here.url);
        return;
      }
      here = { data: event.state ?? {}, url: location.href, stamp: target };
    },
    { capture: true },
  );
}
