// The Topics tab: one card per persona of the catalogue, with compact native
// ads after the 1st, 4th and 7th card. A card's "Start Chat" button opens the
// chat screen on that persona's own transcript; nothing else on it reacts.
/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType, type TextStyle } from 'react-native';
import { Text } from '../../widgets/text';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NativeAdsWidgets } from '../../ads/native_ads_widgets';
import { useRouteController } from '../../core/route_context';
import { h, sp, tp, w } from '../../core/responsive';
import { ACCENT, argb, lato } from '../../res/app_colors';
import { useAppTheme } from '../../res/theme_context';
import { openChat } from '../chat/open_chat';
import { TopicController, type TopicRecord } from './topic_controller';

// Asset requires must be static for the bundler, so the avatar names map here.
const AVATARS: Readonly<Record<string, ImageSourcePropType>> = {
  'ic_interview.png': require('../../../assets/icons/ic_interview.png'),
  'ic_devloper.png': require('../../../assets/icons/ic_devloper.png'),
  'ic_business.png': require('../../../assets/icons/ic_business.png'),
  'ic_advertiser.png': require('../../../assets/icons/ic_advertiser.png'),
  'ic_languages.png': require('../../../assets/icons/ic_languages.png'),
  'ic_chef.png': require('../../../assets/icons/ic_chef.png'),
  'ic_composer.png': require('../../../assets/icons/ic_composer.png'),
  'ic_mental.png': require('../../../assets/icons/ic_mental.png'),
  'ic_lover.png': require('../../../assets/icons/ic_lover.png'),
};
const START_CHAT_ICON: ImageSourcePropType = require('../../../assets/icons/ic_topics.png');

const WHITE = '#FFFFFF';
/** Backing of the one avatar drawn on a transparent canvas. */
const LOVER_BACKING = argb(0xffffffff, 0.2);
const TOOLBAR_HEIGHT = 56;

/** The colour at the given opacity; an opaque "#RRGGBB" is the theme's usual form. */
function faded(color: TextStyle['color'], opacity: number): TextStyle {
  const hex = typeof color === 'string' ? /^#([0-9a-f]{6})$/i.exec(color) : null;
  if (hex) return { color: argb(0xff000000 | parseInt(hex[1], 16), opacity) };
  return { color, opacity };
}

const TopicItem = observer(function TopicItem({
  record,
  onStartChat,
}: {
  record: TopicRecord;
  onStartChat: (record: TopicRecord) => void;
}) {
  const theme = useAppTheme();
  const textColor = theme.displayLarge.color;
  const avatarSide = tp(w(20), w(25));
  return (
    <View
      testID={`topic-card-${record.id}`}
      style={[styles.card, { backgroundColor: theme.cardColor, marginHorizontal: w(4.2), padding: tp(16, 10) }]}
    >
      <View
        testID={`topic-avatar-${record.id}`}
        style={[
          styles.avatar,
          {
            width: avatarSide,
            height: avatarSide,
            backgroundColor: record.title === 'Lover' ? LOVER_BACKING : 'transparent',
          },
        ]}
      >
        <Image
          source={AVATARS[record.avatar]}
          style={styles.avatarImage}
          resizeMode="cover"
          // Decorative: the persona's name is read out right after it.
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={[styles.column, { marginLeft: tp(w(2.5), w(3.5)) }]}>
        <Text style={[styles.title, { color: textColor, fontSize: tp(sp(9), sp(14)) }]}>{record.title}</Text>
        <Text
          testID={`topic-description-${record.id}`}
          style={[styles.description, faded(textColor, 0.5), { fontSize: tp(sp(7), sp(11)) }]}
          numberOfLines={4}
          ellipsizeMode="tail"
        >
          {record.description}
        </Text>
        <View style={{ height: h(1) }} />
        <Pressable
          testID={`start-chat-${record.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Start Chat with ${record.title}`}
          accessibilityHint={`Opens the chat with the ${record.title} persona`}
          onPress={() => onStartChat(record)}
          style={({ pressed }) => [
            styles.button,
            { paddingHorizontal: tp(18, 12), paddingVertical: tp(10, 7), opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Image
            source={START_CHAT_ICON}
            style={[styles.buttonIcon, { width: tp(20, 16), height: tp(20, 16), tintColor: WHITE }]}
            accessible={false}
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.buttonLabel, { fontSize: tp(sp(7), sp(11)) }]}>Start Chat</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** The separator after card i (0-based): a compact native ad every third place, else a gap. */
function Separator({ index }: { index: number }): React.JSX.Element {
  if (index % 3 === 0) {
    return (
      <View testID={`topic-ad-place-${index}`} style={{ marginHorizontal: w(4.2) }}>
        <NativeAdsWidgets isSmall spacing={h(1.5)} />
      </View>
    );
  }
  return <View testID={`topic-gap-${index}`} style={{ height: h(1.5) }} />;
}

export const TopicScreen = observer(function TopicScreen() {
  // The registry keeps a catalogue registered earlier and hands that one back.
  const topicController = useRouteController(() => new TopicController());
  const theme = useAppTheme();
  const topics = topicController.topics;
  const onStartChat = (record: TopicRecord) => openChat(record.id, record);
  // The title clears the status bar and the cut-out (Android draws edge to edge).
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: TOOLBAR_HEIGHT + insets.top }]}>
        <Text style={theme.titleText} accessibilityRole="header">
          Topics
        </Text>
      </View>
      <ScrollView
        testID="topics-list"
        style={styles.fill}
        contentContainerStyle={{ paddingTop: tp(30, 0), paddingBottom: h(2) }}
      >
        {topics.map((record, i) => (
          <React.Fragment key={record.id}>
            <TopicItem record={record} onStartChat={onStartChat} />
            {i < topics.length - 1 ? <Separator index={i} /> : null}
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12 },
  avatar: { borderRadius: 12, overflow: 'hidden' },
  avatarImage: { width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  title: { ...lato(600), fontWeight: '600' },
  description: { ...lato(400), fontWeight: '400', marginTop: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: argb(ACCENT),
    borderRadius: 8,
  },
  buttonIcon: { marginRight: 6 },
  buttonLabel: { color: WHITE, ...lato(600), fontWeight: '600' },
});
