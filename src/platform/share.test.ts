/*
 * Spies on React Native's `Share.share` and checks the two arguments that `share` builds for it;
 * no real sheet opens. The expected message depends on `Platform.OS`, so the same tests hold on
 * either platform.
 */
import { Platform, Share } from 'react-native';

import { share } from './share';

const CONTENT = {
  title: 'Add Event Manager',
  message: 'Click To Join',
  url: 'https://gathero.example/join/PUB-1',
  subject: 'Share Link',
};

// Puts the real function back, so `mock.calls[0]` in the second test is that test's own call.
afterEach(() => jest.restoreAllMocks());

describe('the share sheet on the phones', () => {
  it('hands the sheet the title, message and link, and the subject and dialog title', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

    await share(CONTENT);

    // Android's sheet carries only text, so the link has to travel inside the message there.
    const message =
      Platform.OS === 'android'
        ? 'Click To Join https://gathero.example/join/PUB-1'
        : 'Click To Join';
    // The title is passed twice, as content and as dialog title, and the link stays in `url` on
    // Android too.
    expect(sheet).toHaveBeenCalledWith(
      { title: 'Add Event Manager', message, url: 'https://gathero.example/join/PUB-1' },
      { subject: 'Share Link', dialogTitle: 'Add Event Manager' },
    );
  });

  it('shares a bare link when there is no message', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

    await share({
      ...CONTENT,
      title: 'Share Digital Invitation',
      message: '',
      url: 'https://s.example/Ab3',
    });

    // With an empty message Android gets the link alone, without a leading space.
    const message = Platform.OS === 'android' ? 'https://s.example/Ab3' : '';
    expect(sheet.mock.calls[0][0]).toEqual({
      title: 'Share Digital Invitation',
      message,
      url: 'https://s.example/Ab3',
    });
  });
});
