// `Categories` stands in for the outing categories until that screen exists; it already shows the
// charter and news notices a new member must see there.
import { WelcomeNotices } from '../app/notices';
import { PlaceholderScreen } from '../app/screens/PlaceholderScreen';

export function CategoriesScreen() {
  return (
    <>
      <PlaceholderScreen name="Categories" />
      <WelcomeNotices />
    </>
  );
}
