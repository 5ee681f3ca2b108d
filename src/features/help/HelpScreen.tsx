/*
 * Shows the help page, with two contact buttons above the frequent questions. Each button builds
 * its link from the environment's support settings and hands it to the system, which picks the app
 * that opens it. A link that cannot be opened is logged and leaves the page as it was.
 */
import { useRouter } from 'expo-router';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { env, logger } from '@/core';
import { AppText, Button, Card, Screen, WebBackButton } from '@/ui';
import { rem, tokens } from '@/ui/theme';

import { HELP_FAQ } from './faq';

const WHATSAPP_CHAT_HOST = 'https://wa.me';

export const supportEmailLink = () => `mailto:${env.SUPPORT_EMAIL}`;
/**
 * wa.me expects the full international number in digits only, without a plus sign, spaces or
 * dashes. The setting is inserted as it stands, so it must already have that form.
 */
export const supportWhatsAppLink = () => `${WHATSAPP_CHAT_HOST}/${env.SUPPORT_WHATSAPP_NUMBER}`;

// No mail app or no handler: the driver stays where they are; only the log says why.
async function open(url: string) {
  // The buttons discard this promise with `void`, so a rejection not caught here would go
  // unhandled.
  try {
    await Linking.openURL(url);
  } catch (error) {
    logger.warn('[help] openURL failed', error);
  }
}

/**
 * The screen's own padding is off because the scrolled content brings its own. Cards are keyed by
 * question text, so two entries of HELP_FAQ must not share one; their test ids follow position and
 * shift when entries are reordered.
 */
export function HelpScreen() {
  const router = useRouter();
  // Opened from a link there may be nothing to go back to: the profile stands in.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/profil'));
  return (
    <Screen testID="help-screen" padded={false}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <WebBackButton testID="help-back" onPress={back} />
        <AppText variant="display" role="heading" aria-level={1}>
          Aide & support
        </AppText>
        <AppText variant="caption" style={styles.muted}>
          Une question ? On est là pour t’aider.
        </AppText>
        <Button testID="help-email" label="Écrire par email" onPress={() => void open(supportEmailLink())} />
        <Button
          testID="help-whatsapp"
          variant="secondary"
          label="Contacter sur WhatsApp"
          onPress={() => void open(supportWhatsAppLink())}
        />
        <AppText variant="label" role="heading" aria-level={2} style={styles.section}>
          Questions fréquentes
        </AppText>
        {HELP_FAQ.map((entry, index) => (
          <Card key={entry.question} testID={`help-faq-${index}`} style={styles.card}>
            <AppText variant="label" role="heading" aria-level={3}>
              {entry.question}
            </AppText>
            <AppText variant="body" style={styles.muted}>
              {entry.answer}
            </AppText>
          </Card>
        ))}
        <AppText variant="caption" style={styles.closing}>
          Zelko Livreur
        </AppText>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 1.25 * rem, gap: 0.75 * rem },
  muted: { color: tokens['ink-muted'] },
  section: { marginTop: 0.75 * rem },
  card: { gap: 0.375 * rem },
  closing: { textAlign: 'center', color: tokens['ink-faint-strong'], marginTop: rem },
});
