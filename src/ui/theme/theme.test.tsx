// The typeface table and the shared pieces drawn from the theme.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AvatarPlaceholder } from '../components';
import { montserrat } from './fonts';
import { Text } from './Text';

// Weights below 600, as well as a missing one, fall back to the Medium face, and numbers and
// strings are both accepted. The heaviest rows are not symmetric: '900' gives Black only in
// italic, while upright it gives Bold, as does the unrecognised 'black'.
test.each([
  [undefined, false, 'Montserrat_500Medium'],
  ['100', false, 'Montserrat_500Medium'],
  ['normal', false, 'Montserrat_500Medium'],
  [400, true, 'Montserrat_500Medium_Italic'],
  ['500', false, 'Montserrat_500Medium'],
  ['600', false, 'Montserrat_600SemiBold'],
  ['600', true, 'Montserrat_600SemiBold_Italic'],
  ['bold', false, 'Montserrat_700Bold'],
  [700, true, 'Montserrat_700Bold_Italic'],
  ['800', false, 'Montserrat_800ExtraBold'],
  ['800', true, 'Montserrat_800ExtraBold_Italic'],
  ['900', false, 'Montserrat_700Bold'],
  ['900', true, 'Montserrat_900Black_Italic'],
  ['black', false, 'Montserrat_700Bold'],
] as const)('weight %p, italic %p: %s', (weight, italic, face) => {
  expect(montserrat(weight, italic)).toBe(face);
});

test('Text draws its weight with the face, without a synthesised bold; an explicit family is kept', () => {
  render(
    <>
      <Text style={{ fontWeight: '900', fontStyle: 'italic' }}>titre</Text>
      <Text style={{ fontFamily: 'monospace', fontWeight: '700' }}>code</Text>
    </>,
  );
  // The face name already carries weight and slant, so both must be reset to normal, or the
  // platform could embolden or slant the glyphs a second time.
  expect(StyleSheet.flatten(screen.getByText('titre').props.style)).toMatchObject({
    fontFamily: 'Montserrat_900Black_Italic',
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
  expect(StyleSheet.flatten(screen.getByText('code').props.style)).toMatchObject({
    fontFamily: 'monospace',
    fontWeight: '700',
  });
});

// The initial keeps its case ('z' stays lowercase) and must be a whole code point: 🌸 takes two
// UTF-16 units, so taking index 0 would split it. An omitted size measures the same as 'md'.
test.each([
  ['xl', 90, 'Émilie', 'É'],
  ['md', 50, 'zoé', 'z'],
  [undefined, 50, '🌸Fleur', '🌸'],
])('avatar placeholder of size %p: %p across, with %p', (size, across, pseudo, initial) => {
  render(<AvatarPlaceholder pseudo={pseudo} size={size} />);
  const letter = screen.getByText(initial);
  // The letter stays at 34 for both the 90 and the 50 disc.
  expect(StyleSheet.flatten(letter.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 34 });
  const disc = StyleSheet.flatten(screen.getByTestId('avatar-placeholder').props.style);
  // Half the width as radius makes a circle, 45 for 90.
  expect(disc).toMatchObject({ width: across, height: across, borderRadius: across / 2, backgroundColor: '#FFB6B8' });
});
