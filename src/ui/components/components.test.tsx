// The shared screen pieces: the list's four states and its paging footer, the busy helper, the fields.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  Field,
  FormScreen,
  List,
  ListMessage,
  PasswordField,
  SmallPhoto,
  smallPhotoUrl,
  useBusy,
  type ListState,
} from '.';

interface Row {
  id: string;
  name: string;
}
/**
 * Draws the name alone, so a test finds a row by its text.
 */
const renderItem = ({ item }: { item: Row }) => <Text>{item.name}</Text>;
const keyExtractor = (r: Row) => r.id;
/**
 * Ids and names count from 0: rows(3) gives r0 to r2, named "Ligne 0" to "Ligne 2", so the ids
 * stay distinct as list keys.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Ligne ${i}` }));

describe('List', () => {
  // FlashList lays its rows out on the tick after the first render.
  const settle = () => act(async () => undefined);
  // Renders a list in the given state and waits for its rows. `extra` is spread last, so a test
  // can add or replace any prop, and the render result is returned for tests that rerender.
  const show = async (state: ListState<Row>, extra: Partial<Parameters<typeof List<Row>>[0]> = {}) => {
    const r = render(
      <List
        state={state}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListEmptyComponent={<ListMessage text="Aucune sortie" />}
        {...extra}
      />,
    );
    await settle();
    return r;
  };

  test('waiting shows only the busy indicator', async () => {
    await show({ kind: 'waiting' });
    // `getBy` throws when nothing matches, while `queryBy` returns null; that is why absence is
    // checked with `queryBy`.
    expect(screen.getByTestId('list-waiting')).toBeTruthy();
    expect(screen.queryByText('Aucune sortie')).toBeNull();
  });

  test('failed shows the sentence and a retry button that calls back', async () => {
    const onRetry = jest.fn();
    await show({ kind: 'failed', error: new Error('x') }, { onRetry });
    // The sentence is written out rather than taken from a constant, so a change to the wording
    // fails here.
    expect(screen.getByText('Une erreur est survenue, merci de réessayer ultérieurement')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // No `onRetry` is passed here, and the query takes no name, so a button with any label would
  // fail the test.
  test('failed without a retry offers no button', async () => {
    await show({ kind: 'failed' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Both states go through the same mounted list, which covers the change from empty to loaded and
  // not just two separate first renders.
  test('an empty list shows its empty component, a loaded one its rows', async () => {
    const { rerender } = await show({ kind: 'ok', data: [] });
    expect(screen.getByText('Aucune sortie')).toBeTruthy();
    rerender(
      <List
        state={{ kind: 'ok', data: rows(3) }}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListEmptyComponent={<ListMessage text="Aucune sortie" />}
      />,
    );
    // The new rows need their own tick to be laid out, just as after the first render.
    await settle();
    expect(screen.queryByText('Aucune sortie')).toBeNull();
    expect(screen.getByText('Ligne 0')).toBeTruthy();
    // The first and the last of the three rows are checked, so a list that stopped early would
    // fail.
    expect(screen.getByText('Ligne 2')).toBeTruthy();
  });

  test('the paging footer shows only while the next page loads', async () => {
    const { rerender } = await show({ kind: 'ok', data: rows(2) }, { paging: 'loading' });
    expect(screen.getByTestId('list-paging')).toBeTruthy();
    // The rerender leaves `paging` out while the rows stay the same, so only that prop can account
    // for the footer going away.
    rerender(<List state={{ kind: 'ok', data: rows(2) }} renderItem={renderItem} keyExtractor={keyExtractor} />);
    await settle();
    expect(screen.queryByTestId('list-paging')).toBeNull();
  });
});

describe('useBusy', () => {
  test('busy from the start of an operation to its end, through a failure too, and the result is passed on', async () => {
    const { result } = renderHook(() => useBusy());
    // Both variables are assigned inside callbacks, which TypeScript does not follow, hence the
    // `!`. The operation is called synchronously by `run`, and a promise runs its executor at
    // once, so `finish` is set by the time `act` returns.
    let finish!: (v: number) => void;
    let outcome!: Promise<number>;
    act(() => {
      outcome = result.current.run(() => new Promise<number>((r) => (finish = r)));
    });
    // The operation is still pending here: `run` sets busy before it awaits.
    expect(result.current.busy).toBe(true);
    // Ending the operation inside an async `act` lets the `finally` block of `run` execute and its
    // state update be applied before the next check.
    await act(async () => finish(7));
    await expect(outcome).resolves.toBe(7);
    expect(result.current.busy).toBe(false);

    let failing!: Promise<unknown>;
    await act(async () => {
      failing = result.current.run(async () => {
        throw new Error('refusé');
      });
      // Catching here waits for the failure without making `act` itself reject. `failing` stays a
      // rejected promise, so the check after it can still read the error.
      await failing.catch(() => undefined);
    });
    await expect(failing).rejects.toThrow('refusé');
    expect(result.current.busy).toBe(false);
  });

  // The hook counts running operations: two starts bring the count to 2, the first end to 1, which
  // leaves it busy, and the second to 0, which clears it. A plain flag would go false at the first
  // end.
  test('two overlapping operations keep it busy until the last one ends', async () => {
    const { result } = renderHook(() => useBusy());
    // Holds the resolver of each operation in start order, so the test chooses which one ends and
    // when.
    const ends: (() => void)[] = [];
    act(() => {
      void result.current.run(() => new Promise<void>((r) => ends.push(r)));
      void result.current.run(() => new Promise<void>((r) => ends.push(r)));
    });
    await act(async () => ends[0]());
    expect(result.current.busy).toBe(true);
    await act(async () => ends[1]());
    expect(result.current.busy).toBe(false);
  });
});

test('FormScreen holds its fields and footer; Field and PasswordField pass the text on as typed', () => {
  const onChange = jest.fn();
  render(
    <FormScreen footer={<Text>VALIDER</Text>}>
      <Field label="Adresse" placeholder="Adresse email" onChangeText={onChange} />
      <PasswordField placeholder="Mot de passe" />
    </FormScreen>,
  );
  fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), '  a@b.fr ');
  expect(onChange).toHaveBeenCalledWith('  a@b.fr ');
  expect(screen.getByText('Adresse')).toBeTruthy();
  expect(screen.getByText('VALIDER')).toBeTruthy();
  const password = screen.getByPlaceholderText('Mot de passe');
  // Compares just these three props and ignores the others the input carries.
  expect(password.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
});

describe('SmallPhoto', () => {
  // The two bases differ in scheme and host alone. The small address is worked out from the path,
  // so both must give the same result.
  const LOCAL = 'http://127.0.0.1:9400/v0/b/kopalia.appspot.com/o';
  const HOSTED = 'https://firebasestorage.googleapis.com/v0/b/kopalia.appspot.com/o';
  // Each row holds a title, the address given and the address expected. "u1" becomes "thumbs/u1",
  // encoded as the single segment "thumbs%2Fu1". The accented name is decoded and encoded again,
  // so it must not come out encoded twice. A decoded name with a slash, a lone %E0 that cannot be
  // decoded, a path of another shape and an address without a query all come back unchanged.
  test.each([
    ['a stored picture', `${LOCAL}/u1?alt=media&token=t`, `${LOCAL}/thumbs%2Fu1?alt=media&token=t`],
    ['a hosted picture', `${HOSTED}/u%C3%A9?alt=media&token=t`, `${HOSTED}/thumbs%2Fu%C3%A9?alt=media&token=t`],
    ['a small version already', `${LOCAL}/thumbs%2Fu1?alt=media&token=t`, `${LOCAL}/thumbs%2Fu1?alt=media&token=t`],
    ['a name that does not decode', `${LOCAL}/u%E0?alt=media&token=t`, `${LOCAL}/u%E0?alt=media&token=t`],
    ['a picture from elsewhere', 'https://photos.test/moi.jpg', 'https://photos.test/moi.jpg'],
    ['no query', `${LOCAL}/u1`, `${LOCAL}/u1`],
  ])('%s', (_what, url, small) => {
    expect(smallPhotoUrl(url)).toBe(small);
  });

  // The first error swaps the source and is kept from the caller; the second, on the picture
  // itself, reaches `onError`. The order of the two events matters.
  test('draws the small version, and the picture itself when the small one cannot be fetched', () => {
    const url = 'http://127.0.0.1:9400/v0/b/kopalia.appspot.com/o/u1?alt=media&token=t';
    const onError = jest.fn();
    render(<SmallPhoto uri={url} testID="photo" onError={onError} />);
    // A function, not a value: the source changes after an error, so it has to be read from the
    // screen again each time.
    const drawn = () => screen.getByTestId('photo').props.source;
    expect(drawn()).toEqual({ uri: smallPhotoUrl(url) });
    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(drawn()).toEqual({ uri: url });
    // the picture itself failing is the caller's to know
    expect(onError).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('photo'), 'error', { nativeEvent: { error: 'not found' } });
    // Exactly one call after two errors shows that the first was absorbed and the second passed on
    // once.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
