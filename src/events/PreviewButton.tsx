import type { StackNavigationProp } from '@react-navigation/stack';
import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { a11yLabel } from '../localization/a11y';
import type { InnerStackParamList } from '../navigation/routes';
import { openURL } from '../platform/browser';
import FontAwesome from '../platform/FontAwesome';
import type { EventBody } from './prepareData';
import { previewUrl } from './preview';

type Props = { onPress: () => void };

/** The header's eye: opens the website's preview of the invitation. */
export default function PreviewButton({ onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel('PREVIEW')}
      onPress={onPress}
      style={styles.button}
    >
      <FontAwesome name="eye" size={23} color="white" />
    </Pressable>
  );
}

/**
 * Puts the preview button into the screen's header once, when it is first shown. A tap previews
 * `body()` as the form stands at that moment, with no check: an empty form can be previewed too.
 */
export function usePreviewButton(
  navigation: StackNavigationProp<InnerStackParamList, 'CreateEvent'>,
  body: () => EventBody,
): void {
  const latest = useRef(body);
  useLayoutEffect(() => {
    latest.current = body;
  });
  useLayoutEffect(() => {
    const showPreview = () => void openURL(previewUrl(latest.current()));
    navigation.setOptions({ headerRight: () => <PreviewButton onPress={showPreview} /> });
  }, [navigation]);
}

const styles = StyleSheet.create({
  button: { height: '100%', justifyContent: 'center', paddingHorizontal: 16 },
});
