/*
 * Checks the help screen through what it renders and what it passes to Linking. The questions and
 * answers are compared with HELP_FAQ itself, and the contact links with fixed addresses. The link
 * tests replace Linking.openURL before pressing, once resolving and once rejecting, so nothing
 * leaves the test run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderOnScreen } from '../../../../test/support/app';
import { HELP_FAQ } from '../faq';
import { HelpScreen } from '../HelpScreen';

// Puts the real openURL and console.warn back, so a mocked result does not carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('HelpScreen', () => {
  it('lists the six questions in order, each with its answer', () => {
    renderOnScreen(<HelpScreen />);
    HELP_FAQ.forEach((entry, index) => {
      expect(screen.getByTestId(`help-faq-${index}`)).toHaveTextContent(entry.question + entry.answer);
    });
    // Indices run from 0 to 5, so a seventh entry would appear as help-faq-6 and fail here.
    expect(screen.queryByTestId('help-faq-6')).toBeNull();
    expect(screen.getByTestId('help-faq-0')).toHaveTextContent(/Comment je reçois des livraisons/);
    expect(screen.getByTestId('help-faq-5')).toHaveTextContent(/Puis-je utiliser mon compte client Zelko/);
  });

  it.each([
    ['help-email', 'mailto:support@zelko.example'],
    ['help-whatsapp', 'https://wa.me/224620000000'],
  ])('%s hands %s to the system', async (testID, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderOnScreen(<HelpScreen />);
    // The async act lets the openURL promise settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('logs a link the system cannot open and stays as it was', async () => {
    const failure = new Error('no handler');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderOnScreen(<HelpScreen />);
    const before = screen.toJSON();
    await act(async () => fireEvent.press(screen.getByTestId('help-email')));
    expect(warn).toHaveBeenCalledWith('[help] openURL failed', expect.anything());
    expect(screen.toJSON()).toEqual(before);
  });
});
