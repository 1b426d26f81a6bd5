// When a live hook may listen: a number that changes at each new listening period, null while it must not.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Without `restartOnFocus` (or outside any navigator) the period is the component's whole life. With it,
 * each focus opens a new period and each blur closes it.
 */
export function useListenWindow(restartOnFocus: boolean): number | null {
  const navigation = useContext(NavigationContext);
  const followsFocus = restartOnFocus && navigation !== undefined;
  const [period, setPeriod] = useState<number | null>(() => (!followsFocus || navigation.isFocused() ? 0 : null));

  useEffect(() => {
    if (!followsFocus) return;
    let count = 0;
    // The first focus event of a screen that mounted focused finds a period already open.
    const onFocus = () => setPeriod((p) => (p === null ? ++count : p));
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', () => setPeriod(null));
    if (navigation.isFocused()) onFocus();
    return () => {
      offFocus();
      offBlur();
    };
  }, [followsFocus, navigation]);

  return followsFocus ? period : 0;
}
