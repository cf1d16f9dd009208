import {
  type ComponentType,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { useApp } from '../app-context';
import { ChatScreen } from '../chat/chat-screen';
import { Icon } from '../common/icon';
import { outOfReach } from '../view-helpers/out-of-reach';
import { ScreenShownContext, ShownFlag } from '../view-helpers/screen-shown';
import { useBackPress } from '../view-helpers/use-back-press';
import { whenFirstScreenSettled } from '../view-helpers/when-settled';
import { BUILT_AT_START, FeedsScreen, SettingsScreen } from './destination-screens';
import { NavigationBar, type NavigationItem } from './navigation-bar';
import { PhoneFrame } from './phone-frame';

interface Destination extends Omit<NavigationItem, 'label'> {
  key: 'agent' | 'feeds' | 'settings';
  Screen: ComponentType;
}

const DESTINATIONS: readonly Destination[] = [
  {
    key: 'agent',
    Screen: ChatScreen,
    icon: ({ selected, size, color }) => (
      <Icon name={selected ? 'chat-bubble' : 'chat-bubble-outline'} size={size} color={color} />
    ),
  },
  {
    key: 'feeds',
    Screen: FeedsScreen,
    icon: ({ selected, size, color }) => (
      <Icon
        name={selected ? 'star-four-points' : 'star-four-points-outline'}
        size={size}
        color={color}
      />
    ),
  },
  {
    key: 'settings',
    Screen: SettingsScreen,
    // Material's tune glyph is the same drawn outlined or filled.
    icon: ({ size, color }) => <Icon name="tune" size={size} color={color} />,
  },
];

/**
 * The three destinations over the bottom bar; each stays mounted once built, only the chosen one
 * shows. The web builds the chat first and the others when it has settled.
 */
export function HomeScreen() {
  const { haptics, replyNotices } = useApp();
  const t = useStrings();
  const [selectedIndex, setSelectedIndex] = useState(0);

  // Built once: each destination keeps its own state for the whole run.
  const screens = useMemo(() => DESTINATIONS.map(({ key, Screen }) => <Screen key={key} />), []);
  const [shownFlags] = useState(() => DESTINATIONS.map((_, index) => new ShownFlag(index === 0)));
  // Told before the frame: the views that asked render with the switch.
  useLayoutEffect(() => {
    shownFlags.forEach((flag, index) => flag.set(index === selectedIndex));
  }, [shownFlags, selectedIndex]);
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    DESTINATIONS.map((_, index) => index === 0 || BUILT_AT_START),
  );

  // A transition, so that a key pressed meanwhile does not wait for the hidden screens.
  useEffect(
    () =>
      whenFirstScreenSettled(() =>
        startTransition(() => setBuilt((previous) => previous.map(() => true))),
      ),
    [],
  );

  // A tap on a reply's notification shows the chat, where that session is opened.
  useEffect(() => replyNotices.onOpened(() => setSelectedIndex(0)), [replyNotices]);
  // Back from the feeds or the settings returns to the chat; only from the chat does it leave.
  useBackPress(selectedIndex !== 0, () => setSelectedIndex(0));

  const select = useCallback(
    (index: number) => {
      haptics.lightImpact();
      setSelectedIndex(index);
      setBuilt((previous) =>
        previous[index] ? previous : previous.map((done, at) => done || at === index),
      );
    },
    [haptics],
  );

  return (
    <PhoneFrame>
      {(bottomInset) => (
        <>
          <View style={styles.fill} role="main">
            {screens.map((screen, index) => (
              <View
                key={DESTINATIONS[index].key}
                {...destinationProps(DESTINATIONS[index].key, index !== selectedIndex)}
              >
                <ScreenShownContext.Provider value={shownFlags[index]}>
                  {built[index] ? <Suspense>{screen}</Suspense> : null}
                </ScreenShownContext.Provider>
              </View>
            ))}
          </View>
          <NavigationBar
            items={DESTINATIONS.map((destination) => ({
              ...destination,
              label: t.home[destination.key],
            }))}
            label={t.home.destinations}
            selectedIndex={selectedIndex}
            onSelect={select}
            bottomInset={bottomInset}
          />
        </>
      )}
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // The chat in the browser: always over the whole area, so showing or hiding it never moves
  // its box.
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Kept laid out as it was, its drawing skipped, below the screen shown.
  skipped: { contentVisibility: 'hidden', zIndex: -1 } as ViewStyle,
});

// In the browser the chat keeps its layout while another screen is shown: coming back during a
// reply costs the paint and the few rows that changed, not a style pass over the whole
// conversation, and its list keeps its offset and its follow of the end. Skipped contents take
// no focus, no taps and are left out for assistive technology, so `inert` (whose change would
// restyle every element below) is not needed there. Phones keep what is cheap there.
function destinationProps(key: Destination['key'], hidden: boolean): ViewProps {
  if (Platform.OS === 'web' && key === 'agent') {
    return {
      style: [styles.over, hidden && styles.skipped],
      'aria-hidden': hidden,
    } as ViewProps;
  }
  return { style: [styles.fill, hidden && styles.hidden], ...outOfReach(hidden) };
}
