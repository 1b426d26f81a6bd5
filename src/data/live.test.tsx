// The live hooks against the local cloud in-process: results, failures, and when the listener runs.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { Text } from 'react-native';
import { freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../platform/documents';
import { useLiveDoc, useLiveQuery, type Live, type LiveOptions } from '.';

/**
 * One cloud and one signed-in member serve all the tests, so documents persist from one test to
 * the next and each test works under ids of its own.
 */
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
  // Creating the account also signs it in on this client, so the hooks listen as a member.
  await createUserWithEmailAndPassword(c.auth, freshEmail('live'), 'secret-123');
});
afterAll(async () => {
  // If the start failed, `c` is still undefined here; the optional call keeps a second error from
  // hiding the first.
  await c?.close();
});

let n = 0;
/**
 * The counter keeps two ids made within the same millisecond apart.
 */
const freshId = () => `live${Date.now().toString(36)}${++n}`;
/**
 * Writes into the cloud's store directly, not through the client, inside act so that state updates
 * set off meanwhile are applied.
 */
const put = (path: string, data: Record<string, unknown>) => act(async () => c.cloud.ctx.docs.store.set(path, data));

/**
 * Flattens a result to one text. An error with a code shows the code, any other its own text, as
 * in `failed Error: malformed`.
 */
function shown(live: Live<unknown>): string {
  if (live.kind === 'ok') return `ok ${JSON.stringify(live.data)}`;
  if (live.kind === 'failed') return `failed ${(live.error as { code?: string }).code ?? String(live.error)}`;
  return 'waiting';
}

/** A parse that records what it was given: the listener's deliveries, seen from the hook's side. */
function recordingParse() {
  // One entry per call of parse, null standing for a missing document. A listener opened again
  // would therefore show up as a repeated value.
  const seen: (string | null)[] = [];
  const parse = (snap: DocumentSnapshot) => {
    const nom = snap.exists() ? String(snap.get('nom')) : null;
    seen.push(nom);
    return nom;
  };
  return { seen, parse };
}

/** Resolves once a separate listener on `path` has seen a snapshot matching `ok`: the positive signal
 * that the hook's own listener, opened earlier on the same link, would have had it too. */
function witness(path: string, ok: (s: DocumentSnapshot) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The callback reads `stop`, so it relies on the first snapshot arriving after onSnapshot has
    // returned. Without a match the promise stays pending and the test times out.
    const stop = onSnapshot(doc(getFirestore(), path), (s) => {
      if (ok(s)) {
        stop();
        resolve();
      }
    });
  });
}

function DocProbe(props: { path: string; parse: (s: DocumentSnapshot) => unknown; options?: LiveOptions }) {
  // a new reference object on every render, as screens build them
  const live = useLiveDoc(doc(getFirestore(), props.path), props.parse, props.options);
  return <Text testID="probe">{shown(live)}</Text>;
}

const probe = () => screen.getByTestId('probe').props.children as string;
const until = (text: string) => waitFor(() => expect(probe()).toBe(text));

describe('useLiveDoc', () => {
  test('waits, gives each parsed snapshot in turn, a missing document included', async () => {
    const path = `events/${freshId()}`;
    const { parse } = recordingParse();
    render(<DocProbe path={path} parse={parse} />);
    // Checked without waiting, before a snapshot can arrive. Nothing is stored at the path yet, so
    // the next state is `ok null`, which keeps a missing document distinct from waiting.
    expect(probe()).toBe('waiting');
    await until('ok null');
    await put(path, { nom: 'Pique-nique' });
    await until('ok "Pique-nique"');
    await put(path, { nom: 'Ciné' });
    await until('ok "Ciné"');
  });

  // Two ways to fail: the cloud refuses the listener, or parse throws on a delivered snapshot. The
  // second row needs no stored document, since parse is also given missing ones.
  test.each([
    ['a read the rules refuse', `signalements/${'x'.repeat(8)}`, () => 1, 'failed permission-denied'],
    [
      'a parse that throws',
      `events/throws`,
      () => {
        throw new Error('malformed');
      },
      'failed Error: malformed',
    ],
  ])('%s is failed', async (_what, path, parse, expected) => {
    render(<DocProbe path={path} parse={parse} />);
    await until(expected);
  });

  test('re-renders with a new reference to the same document keep one listener; another path starts over', async () => {
    const a = `events/${freshId()}`;
    const b = `events/${freshId()}`;
    await put(a, { nom: 'A' });
    await put(b, { nom: 'B' });
    const { seen, parse } = recordingParse();
    const view = render(<DocProbe path={a} parse={parse} />);
    await until('ok "A"');
    // Each pass builds a new reference to the same path. A hook that compared references by
    // identity would listen again and record 'A' more than once.
    for (let i = 0; i < 3; i++) view.rerender(<DocProbe path={a} parse={parse} />);
    await put(a, { nom: 'A2' });
    await until('ok "A2"');
    expect(seen).toEqual(['A', 'A2']);

    // The next check does not wait, so it reads what the first render on the new path shows.
    view.rerender(<DocProbe path={b} parse={parse} />);
    // the result of the first document is never shown for the second
    expect(probe()).toBe('waiting');
    await until('ok "B"');
  });

  test('unmount closes the listener', async () => {
    const path = `events/${freshId()}`;
    await put(path, { nom: 'avant' });
    const { seen, parse } = recordingParse();
    const view = render(<DocProbe path={path} parse={parse} />);
    await until('ok "avant"');
    view.unmount();
    // Started after the unmount and before the write. Once it has seen 'après', a hook listener
    // still open would have recorded it too, so its absence from `seen` means something.
    const seenAfter = witness(path, (s) => s.get('nom') === 'après');
    await put(path, { nom: 'après' });
    await act(() => seenAfter);
    expect(seen).toEqual(['avant']);
  });
});

describe('focus', () => {
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<Record<string, undefined>>();

  function mount(path: string, parse: (s: DocumentSnapshot) => unknown, options?: LiveOptions) {
    // Defined once per mount, outside any render, so the navigator keeps the same component type
    // and does not remount the screen.
    const Watching = () => <DocProbe path={path} parse={parse} options={options} />;
    const Other = () => <Text>autre écran</Text>;
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Watching" component={Watching} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  const go = (fn: () => void) => act(async () => fn());
  // The covered screen stays mounted but may count as hidden, so this lookup asks for hidden
  // elements as well.
  const probeBeneath = () => screen.getByTestId('probe', { includeHiddenElements: true }).props.children as string;

  // For a screen mounted focused, the listening period goes from 0 to null at blur and to 1 at the
  // next focus; the new number starts the new listener.
  test('restartOnFocus: closed while another screen is in front, the last result kept; a new one at focus', async () => {
    const path = `events/${freshId()}`;
    await put(path, { nom: 'un' });
    const { seen, parse } = recordingParse();
    mount(path, parse, { restartOnFocus: true });
    await until('ok "un"');

    await go(() => nav.navigate('Other'));
    // Shows that 'deux' was delivered to an open listener during the absence, so finding just 'un'
    // in `seen` proves the hook's own was closed.
    const seenWhileAway = witness(path, (s) => s.get('nom') === 'deux');
    await put(path, { nom: 'deux' });
    await act(() => seenWhileAway);
    expect(seen).toEqual(['un']);
    expect(probeBeneath()).toBe('ok "un"');

    await go(() => nav.goBack());
    await until('ok "deux"');
    // The new listener gives the current value once; 'un' is not delivered again.
    expect(seen).toEqual(['un', 'deux']);
  });

  test('without the option the listener runs while another screen is in front', async () => {
    const path = `events/${freshId()}`;
    await put(path, { nom: 'un' });
    const { seen, parse } = recordingParse();
    mount(path, parse);
    await until('ok "un"');
    await go(() => nav.navigate('Other'));
    await put(path, { nom: 'deux' });
    await waitFor(() => expect(probeBeneath()).toBe('ok "deux"'));
    await go(() => nav.goBack());
    // A second 'deux' would mean that returning to the screen had opened another listener.
    expect(seen).toEqual(['un', 'deux']);
  });
});

describe('useLiveQuery', () => {
  // Null tells the hook to drop the document, here one without a text `nom`.
  const byNom = (d: QueryDocumentSnapshot) => (typeof d.get('nom') === 'string' ? String(d.get('nom')) : null);

  function QueryProbe(props: { owner: string; dir: 'asc' | 'desc'; parse: (d: QueryDocumentSnapshot) => unknown }) {
    // rebuilt on every render, as screens build them
    const q = query(
      collection(getFirestore(), 'events'),
      where('userId', '==', props.owner),
      orderBy('date', props.dir),
    );
    const live = useLiveQuery(q, props.parse);
    return <Text testID="probe">{shown(live)}</Text>;
  }

  test('the parsed documents in order, those parse drops left out, live; other conditions start over', async () => {
    // The fresh owner id limits the query to this test's documents.
    const owner = freshId();
    await put(`events/${owner}a`, { userId: owner, nom: 'premier', date: 1 });
    await put(`events/${owner}b`, { userId: owner, nom: 'troisième', date: 3 });
    // No `nom`: the query matches it and parse is called for it, but it is missing from the
    // result.
    await put(`events/${owner}c`, { userId: owner, date: 2 });
    const calls: string[] = [];
    const parse = (d: QueryDocumentSnapshot) => {
      calls.push(d.id);
      return byNom(d);
    };
    const view = render(<QueryProbe owner={owner} dir="asc" parse={parse} />);
    expect(probe()).toBe('waiting');
    await until('ok ["premier","troisième"]');

    view.rerender(<QueryProbe owner={owner} dir="asc" parse={parse} />);
    // Date 2.5 falls after the unnamed document at 2 and before 'troisième' at 3, so the new name
    // lands in the middle.
    await put(`events/${owner}d`, { userId: owner, nom: 'deuxième', date: 2.5 });
    await until('ok ["premier","deuxième","troisième"]');
    // one first result and one change: the same query rebuilt did not listen again
    expect(calls).toHaveLength(3 + 4);

    // Only the direction differs, yet it makes another query, so the ascending list gives way to
    // waiting at once.
    view.rerender(<QueryProbe owner={owner} dir="desc" parse={parse} />);
    expect(probe()).toBe('waiting');
    await until('ok ["troisième","deuxième","premier"]');
  });

  test('a query the rules refuse is failed', async () => {
    function Refused() {
      // The whole collection, without an owner condition. The query is built inline on each
      // render, as in QueryProbe.
      const live = useLiveQuery(collection(getFirestore(), 'conversations'), byNom);
      return <Text testID="probe">{shown(live)}</Text>;
    }
    render(<Refused />);
    await until('failed permission-denied');
  });
});
