import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings } from '../localization';
import { goTo } from '../navigation/navigationService';
import { deviceWidth, systemColor } from '../theme/theme';
import { useAppSelector, useAppStore } from '../state/hooks';
import Card from './Card';
import ManagersSection from '../events/ManagersSection';
import { shownPages, type Page } from '../../core/categories';
import { TITLES } from './categories';

/** Opens the statistics screen on a category, titled in the language in force. */
function openCategory(page: Page) {
  goTo('Statistics', { title: strings(TITLES[page]), page });
}

/** The hub of the selected event's guests: one tile per category. */
export default function EventDashboard() {
  const store = useAppStore();
  const [eventId] = useState(() => store.getState().events.selectedEvent);
  const dayBefore = useAppSelector((state) => state.events.events[eventId]?.day_before === true);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      {shownPages(dayBefore).map((page) => {
        const title = strings(TITLES[page]);
        return (
          <Pressable
            key={page}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => openCategory(page)}
            style={styles.tile}
          >
            <Card>
              <View style={styles.box}>
                <Text style={styles.title}>{title}</Text>
              </View>
            </Card>
          </Pressable>
        );
      })}
      <ManagersSection eventId={eventId} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { alignItems: 'center', paddingVertical: 10 },
  tile: { minHeight: 90 },
  box: {
    width: deviceWidth - 50,
    flex: 1,
    minHeight: 80,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
  },
  title: { fontSize: 20, textAlign: 'center', color: systemColor },
});
