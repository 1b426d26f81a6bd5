// What every places backend must do, written against the port alone.
import { autocomplete, placeDetails } from './index';

/**
 * Registers the tests in the calling file, which must have its backend configured before they run.
 */
export function placesContract(): void {
  test('cities matching a text, then the coordinates of one', async () => {
    const predictions = await autocomplete('Lyon', { types: '(cities)', language: 'fr' });
    expect(predictions.length).toBeGreaterThan(0);
    const first = predictions[0];
    expect(first.description).toMatch(/Lyon/);
    const details = await placeDetails(first.place_id);
    const { lat, lng } = details.geometry.location;
    // Lyon lies near 45.76 north and 4.84 east; the margins allow backends to differ slightly.
    expect(lat).toBeGreaterThan(45);
    expect(lat).toBeLessThan(46);
    expect(lng).toBeGreaterThan(4);
    expect(lng).toBeLessThan(5.5);
  });

  test('an unknown place is an error', async () => {
    // The prefix is the one the port puts on its own errors.
    await expect(placeDetails('no-such-place-id')).rejects.toThrow(/places:/);
  });
}
