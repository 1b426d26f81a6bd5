// The unread total as the store holds it, and the badge that shows it.
import { render, screen } from '@testing-library/react-native';
import type { RootState } from '../lib/store';
import { unreadTotal, UnreadBadge } from './unread';

describe('unread badge', () => {
  const state = (compteur: unknown) => ({ compteur }) as unknown as RootState;
  test.each([
    [undefined, 0],
    [{}, 0],
    [{ compteurMessages: 0 }, 0],
    [{ compteurMessages: -2 }, 0],
    [{ compteurMessages: '3' }, 0],
    [{ compteurMessages: Number.NaN }, 0],
    [{ compteurMessages: 1 }, 1],
    [{ compteurMessages: 42 }, 42],
  ])('compteur %j → %p', (compteur, n) => expect(unreadTotal(state(compteur))).toBe(n));

  test('hidden at 0, the exact count otherwise', () => {
    const { rerender } = render(<UnreadBadge count={0} />);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    rerender(<UnreadBadge count={17} />);
    expect(screen.getByTestId('unread-badge')).toBeTruthy();
    expect(screen.getByText('17')).toBeTruthy();
    rerender(<UnreadBadge count={0} />);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
