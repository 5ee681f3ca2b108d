/*
 * Tells an applicant that the request is waiting for a decision and lets them ask for its status
 * again. The pull gesture and the PendingRefresh control both call the store's refresh, and both
 * are told they are refreshing while phase is 'loading'. The store enters 'loading' only from a
 * phase other than 'ready', so once an answer has come in, a later refresh runs without either one
 * being marked as refreshing.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { AppText, Card } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, rem } from '@/ui/theme';

import { useOnboardingStore } from '../store';
import { AccountActions } from './AccountActions';
import { PendingRefresh } from './PendingRefresh';

export function PendingScreen() {
  // Selecting single values keeps renders few: a change to error or submitting alone does not
  // redraw this screen.
  const phase = useOnboardingStore((s) => s.phase);
  const refresh = useOnboardingStore((s) => s.refresh);

  return (
    <ScrollView
      testID="onboarding-pending-scroll"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={phase === 'loading'}
          onRefresh={() => void refresh()}
          tintColor={colors.brand600}
          colors={[colors.brand600]}
        />
      }
    >
      <Card style={styles.card}>
        <AppText variant="display" aria-hidden accessibilityElementsHidden importantForAccessibility="no">
          ⏳
        </AppText>
        <AppText variant="title" level={1} style={styles.centred}>
          Candidature en cours d’examen
        </AppText>
        <AppText variant="body" style={[styles.centred, styles.muted]}>
          Merci ! Ta demande pour devenir livreur Zelko a bien été reçue. Un administrateur est en train de la vérifier,
          et tu seras prévenu dès qu’elle sera validée.
        </AppText>
        <PendingRefresh refreshing={phase === 'loading'} onRefresh={refresh} />
      </Card>
      <AccountActions />
    </ScrollView>
  );
}

/**
 * content uses flexGrow rather than a fixed height: a short page fills the viewport so that
 * justifyContent can centre it, and a taller one can still grow and scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 1.5 * rem, gap: rem },
  card: { alignItems: 'center', gap: 0.75 * rem, backgroundColor: tokens['accent-soft'] },
  centred: { textAlign: 'center' },
  // A darker shade: the palette's muted ink is too light on the amber card.
  muted: { color: tokens['ink-muted-strong'] },
});
