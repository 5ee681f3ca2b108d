/*
 * Runs the two-step e-mail sign-in: ask for a code, then type it. Which step shows follows `otpId`
 * in the auth store, while the field texts, busy flag and countdown are local. Each handler awaits
 * a store action, which records the new code or the error there, and then updates the on-device
 * sign-in memory and the countdown. That memory is read on mount, to come back to a code already
 * sent, and before each request, to reuse a recent one. Helpers that read the store after a
 * request must run once it has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { env } from '@/core';
import { AppText, Button, Screen, TextField, useAnnounce, ZelkoMark } from '@/ui';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';
import { tokens, rem, typeScale } from '@/ui/theme';

import { addressKey, forgetCodes, leaveCode, readSignInMemory, rememberCode, waitLeftS } from '../signInMemory';
import { useAuthStore } from '../store';

/**
 * The wait shown after a fresh code. It has to agree with RESEND_DELAY_MS in the sign-in memory
 * (60 s is 60,000 ms), or a reload would show a different remainder.
 */
export const RESEND_DELAY_S = 60;
const CODE_LENGTH = 6;

/**
 * Filters before cutting, so separators don't use up the six places: '12-34 567' becomes '123456'.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

export function SignInScreen() {
  const status = useAuthStore((s) => s.status);
  const error = useAuthStore((s) => s.error);
  const otpId = useAuthStore((s) => s.otpId);
  const pendingEmail = useAuthStore((s) => s.pendingEmail);
  const devCode = useAuthStore((s) => s.devCode);
  const requestCode = useAuthStore((s) => s.requestCode);
  const verifyCode = useAuthStore((s) => s.verifyCode);
  const resendCode = useAuthStore((s) => s.resendCode);
  const resetOtp = useAuthStore((s) => s.resetOtp);
  const resumeOtp = useAuthStore((s) => s.resumeOtp);

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Shared by the handlers that wait for an answer; it locks both fields and holds back resending
  // or changing the address meanwhile.
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Bumped at every start, so that a new start restarts the one-second rhythm.
  const [countdownRun, setCountdownRun] = useState(0);

  useAnnounce(error);

  const isDev = env.APP_ENV === 'development';
  const codeStep = otpId !== null;

  // The effect depends on this boolean rather than on the number, so one interval survives all its
  // ticks. Reaching 0 turns it false, and the cleanup stops the timer.
  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because the interval's closure keeps the countdown of the render
    // that created it.
    const timer = setInterval(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting, countdownRun]);

  // Going from 20 back to 60 leaves `counting` true, so only the changed run number makes the
  // effect replace the interval.
  const startCountdown = (seconds = RESEND_DELAY_S) => {
    setCountdown(seconds);
    setCountdownRun((n) => n + 1);
  };

  // A reload at the code step comes back to it, with the address and what is left of the wait;
  // unless the driver has started typing meanwhile.
  const typed = useRef(false);
  useEffect(() => {
    // Cleared on unmount, so a storage read that finishes late changes neither this screen nor the
    // store.
    let live = true;
    void readSignInMemory(Date.now()).then((memory) => {
      // Checked after the read because things may have moved on during it. The store is asked
      // directly: the `otpId` of this closure dates from the mount.
      if (!live || typed.current || useAuthStore.getState().otpId !== null || !memory.last) return;
      // `last` can outlive its code, since codes of ten minutes or more are dropped on reading
      // while `last` stays. Then only the address is filled in and the e-mail step remains.
      const sent = memory.sent[memory.last];
      setEmail(memory.last);
      if (!sent) return;
      resumeOtp(memory.last, sent.otpId);
      // A code sent 25 s ago resumes with 35 s to wait; one sent three minutes ago still resumes,
      // with resending open at once.
      const left = waitLeftS(sent, Date.now());
      if (left > 0) startCountdown(left);
    });
    return () => {
      live = false;
    };
  }, [resumeOtp]);

  // Reads the store rather than the render's values, which predate the request. The address saved
  // is the validated one the code went to, not the raw field text.
  const keepSentCode = () => {
    const { otpId: sentId, pendingEmail: sentTo } = useAuthStore.getState();
    if (sentId && sentTo) void rememberCode(sentTo, sentId, Date.now());
  };

  // A new code empties the field; in development builds the code the server sent is put in it.
  // Codes only arrive through this screen's own requests, so that is where the field is filled.
  const freshCodeText = () => {
    const sent = useAuthStore.getState().devCode;
    return isDev && sent ? sent : '';
  };

  const onRequest = async () => {
    setBusy(true);
    // The code sent to this address less than a minute ago is still good: back to it, with what
    // is left of the wait, rather than a new one that would spend the sender's limit.
    const memory = await readSignInMemory(Date.now());
    // Looked up under the same key that rememberCode writes, so added spaces or capitals still
    // find the earlier code.
    const earlier = memory.sent[addressKey(email)];
    const left = waitLeftS(earlier, Date.now());
    if (earlier && left > 0) {
      setBusy(false);
      resumeOtp(addressKey(email), earlier.otpId);
      // Written again with its original time, so coming back doesn't lengthen the wait: sent 20 s
      // ago, it still has 40 s left. The write also makes this address `last` again, which
      // leaveCode had set to null.
      void rememberCode(email, earlier.otpId, earlier.at);
      setCode('');
      startCountdown(left);
      return;
    }
    // On failure the store already holds the error shown below the form, and since `otpId` is
    // untouched the same step stays on screen.
    const result = await requestCode(email);
    setBusy(false);
    if (result.ok) {
      keepSentCode();
      setCode(freshCodeText());
      startCountdown();
    }
  };

  // Enter comes here without the button's length test, so the store's own check of the code
  // decides whether it is sent. The memory is erased only on success; after a wrong code, a reload
  // can still come back to this step.
  const onVerify = async () => {
    setBusy(true);
    const result = await verifyCode(code);
    setBusy(false);
    if (result.ok) void forgetCodes();
  };

  const onResend = async () => {
    // Repeats the button's disabled condition, so a press during the wait or during another call
    // sends nothing.
    if (countdown > 0 || busy) return;
    setBusy(true);
    // The store sends to its `pendingEmail` and replaces `otpId`, which is why the new id is saved
    // again below.
    const result = await resendCode();
    setBusy(false);
    if (result.ok) {
      keepSentCode();
      setCode(freshCodeText());
      startCountdown();
    }
  };

  // The address stays in local state, so the e-mail field reappears filled in. Only the visible
  // countdown is zeroed; the stored wait remains, and asking for the same address within the
  // minute returns to the same code.
  const onChangeEmail = () => {
    setCode('');
    setCountdown(0);
    resetOtp();
    void leaveCode();
  };

  return (
    <Screen testID="auth-sign-in-screen">
      <KeyboardAwareScroll contentStyle={styles.content}>
        <View style={styles.brand}>
          <ZelkoMark size={76} />
          <AppText variant="display" style={styles.brandTitle}>
            Zelko Driver
          </AppText>
          <AppText variant="caption">L’app des livreurs Zelko</AppText>
        </View>

        <View style={styles.heading}>
          <AppText variant="title" level={1}>
            {codeStep ? 'Vérification' : 'Connexion'}
          </AppText>
          <AppText variant="caption">
            {codeStep
              ? `Code envoyé à ${pendingEmail || 'ton e-mail'}.`
              : 'On t’envoie un code à 6 chiffres par e-mail pour te connecter.'}
          </AppText>
        </View>

        {codeStep ? (
          <View style={styles.controls}>
            <TextField
              testID="auth-code"
              value={code}
              onChangeText={(text) => setCode(onlyDigits(text))}
              placeholder="------"
              accessibilityLabel="Code à 6 chiffres"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={CODE_LENGTH}
              editable={!busy}
              returnKeyType="done"
              onSubmitEditing={onVerify}
              // The field keeps the focus (and the keyboard) after Enter, so a wrong code can be fixed at once.
              submitBehavior="submit"
              blurOnSubmit={false}
              style={styles.code}
            />
            {isDev && devCode ? (
              <AppText testID="auth-dev-code" variant="caption">
                {`Code (dev) : ${devCode}`}
              </AppText>
            ) : null}
            <Button
              testID="auth-verify"
              label="Se connecter"
              loading={busy}
              disabled={code.length !== CODE_LENGTH}
              onPress={onVerify}
            />
            <Button
              testID="auth-resend"
              variant="ghost"
              label={countdown > 0 ? `Renvoyer dans ${countdown}s` : 'Renvoyer le code'}
              disabled={countdown > 0 || busy}
              onPress={onResend}
            />
            <Button
              testID="auth-change-email"
              variant="ghost"
              label="Changer d’e-mail"
              disabled={busy}
              onPress={onChangeEmail}
            />
          </View>
        ) : (
          <View style={styles.controls}>
            <TextField
              testID="auth-email"
              value={email}
              onChangeText={(text) => {
                // A ref, because the pending memory read must see the current value and no render
                // depends on it. Once set, the restore can't overwrite what is being typed.
                typed.current = true;
                setEmail(text);
              }}
              placeholder="prenom.nom@exemple.com"
              accessibilityLabel="Adresse e-mail"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              editable={!busy}
              returnKeyType="send"
              onSubmitEditing={onRequest}
            />
            <Button
              testID="auth-request-code"
              label="Recevoir le code"
              loading={busy}
              disabled={email.trim() === ''}
              onPress={onRequest}
            />
          </View>
        )}

        {error ? (
          <AppText testID="auth-error" variant="caption" style={styles.error}>
            {error}
          </AppText>
        ) : null}
        {status === 'loading' ? (
          <AppText testID="auth-status-loading" variant="caption" style={styles.session}>
            Vérification de ta session…
          </AppText>
        ) : null}
      </KeyboardAwareScroll>
    </Screen>
  );
}

export default SignInScreen;

/**
 * Can stand below the component because it is read only at render time, after the module has
 * finished loading.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 2 * rem, gap: 1.5 * rem },
  brand: { alignItems: 'center', gap: 0.5 * rem },
  brandTitle: { ...typeScale['2xl'] },
  heading: { gap: 0.25 * rem },
  controls: { gap: 0.75 * rem },
  code: { letterSpacing: 8, textAlign: 'center' },
  error: { color: tokens['danger-strong'] },
  session: { color: tokens['ink-faint-strong'] },
});
