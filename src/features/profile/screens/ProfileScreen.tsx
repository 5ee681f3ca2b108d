/*
 * Draws the driver's profile and lets them edit it, using the profile store for the data and the
 * auth store for the account photo. Mounting starts a read; the screen then shows skeletons, an
 * error with a retry, the details or the edit form. Edits live in a local draft until saved, and
 * the store's note tells whether the save took. A new photo takes a separate path, saved on the
 * account at once, whatever happens to the draft.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { FIELD_LIMITS, FIELD_REFUSED } from '@/core';
import { signOutAsking, useAuthStore } from '@/features/auth';
import { PhotoPicker } from '@/features/photo';
import { AppText, Button, Card, Chip, EmptyState, Screen, Skeleton, TextField, useAnnounce, ZelkoMark } from '@/ui';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';
import { colors } from '@/ui/colors';
import { BadgeCheck } from '@/ui/icons';
import { fonts, radii, rem, tokens } from '@/ui/theme';

import { VEHICLE_LABELS, VEHICLE_TYPES, type VehicleType } from '../model';
import { PROFILE_SAVED_NOTE, useProfileStore } from '../store';

export type AvatarSaveResult = { ok: true } | { ok: false; error: string };

export interface ProfileScreenProps {
  onSignOut: () => void;
  avatarUrl?: string | null;
  /** Saves the new photo on the account; a failure comes back so that the screen can say so. */
  onChangeAvatar: (url: string) => void | Promise<AvatarSaveResult>;
}

/**
 * Exported so that tests can build the exact line the screen shows.
 */
export const photoNotSaved = (error: string): string => `Ta photo n’a pas été enregistrée. ${error}`;

/**
 * Unlike an edit ready to send, a draft may hold blank texts or no vehicle while the user is still
 * filling it in.
 */
interface Draft {
  fullName: string;
  city: string;
  vehicle: VehicleType | null;
}

/**
 * Reads the store at call time, so it needs no hook and keeps the same identity across draws.
 * ProfileScreen has an inner function of the same name that wraps the handler it receives.
 */
const changeAvatar = (url: string) => useAuthStore.getState().updateProfile({ avatar_url: url });

/** The "Profil" tab: the screen, with the photo the account holds and its sign-out. */
export function ProfilRoute() {
  // Selects only the photo, so other changes to the user do not redraw the route. Without a user
  // the value is null.
  const avatarUrl = useAuthStore((s) => s.user?.avatar_url ?? null);
  return <ProfileScreen onSignOut={signOutAsking} avatarUrl={avatarUrl} onChangeAvatar={changeAvatar} />;
}

export function ProfileScreen({ onSignOut, avatarUrl, onChangeAvatar }: ProfileScreenProps) {
  const router = useRouter();
  // One selector per value, so the screen redraws only when something it shows has changed.
  const view = useProfileStore((s) => s.view);
  const status = useProfileStore((s) => s.status);
  const saving = useProfileStore((s) => s.saving);
  const saveNote = useProfileStore((s) => s.saveNote);
  const refusedField = useProfileStore((s) => s.refusedField);
  // Said once when it appears; a live region mounted together with its text is often not read.
  useAnnounce(saveNote);
  // Null means the form is closed; there is no separate editing flag to keep in step.
  const [draft, setDraft] = useState<Draft | null>(null);
  // The uploaded photo showed at once; when the account refused it, the previous one is back and
  // this line says why.
  const [photoError, setPhotoError] = useState<string | null>(null);
  useAnnounce(photoError);

  useEffect(() => {
    // Reads once per mount. The promise is dropped on purpose, since the outcome comes back
    // through status and view.
    void useProfileStore.getState().load();
  }, []);

  // Skeletons appear only when there is nothing to show; a re-read with a view in hand leaves the
  // profile on screen. This return must stay below the hooks, which have to run in the same order
  // on every draw.
  if (status === 'loading' && !view) {
    return (
      <Screen testID="profile-screen">
        <View testID="profile-loading" style={styles.loading}>
          <Skeleton style={styles.skeletonPhoto} />
          <Skeleton style={styles.skeletonName} />
          <Skeleton style={styles.skeletonBlock} />
        </View>
      </Screen>
    );
  }

  // The account's photo wins over the one sent with the application. Using || also lets an empty
  // address fall through to the next choice.
  const photo = avatarUrl || view?.idPhotoUrl || null;
  const editing = draft !== null;
  // This is the function, not a snapshot: each store() call returns the state of that moment,
  // which matters after an await.
  const store = useProfileStore.getState;

  const changeAvatar = (url: string) => {
    // An earlier failure no longer applies once another photo is being saved.
    setPhotoError(null);
    // The handler may return nothing or a promise; Promise.resolve lets both take the same path. A
    // result of undefined is treated as no failure to show.
    void Promise.resolve(onChangeAvatar(url)).then((result) => {
      if (result && !result.ok) setPhotoError(photoNotSaved(result.error));
    });
  };

  const startEdit = () => {
    // Copies the view, so a re-read during editing does not overwrite what the user has typed.
    setDraft({ fullName: view?.fullName ?? '', city: view?.city ?? '', vehicle: view?.vehicleType ?? null });
    // Removes the note of an earlier save, which would otherwise appear in the newly opened form.
    store().clearNote();
  };
  const cancelEdit = () => {
    // Dropping the draft discards the edits; the view was never touched, so there is nothing to
    // restore.
    setDraft(null);
    store().clearNote();
  };
  // The same conditions as the edit schema, checked early so that the button stays inactive. A
  // profile with no known vehicle cannot be saved until one is chosen, even if only the city
  // changes.
  const canSave = !!draft && draft.fullName.trim() !== '' && draft.city.trim() !== '' && draft.vehicle !== null;

  let body;
  // A failed read replaces the body only when no view exists. After a failed re-read, the last
  // known profile stays visible.
  if (status === 'error' && !view) {
    body = (
      <EmptyState
        testID="profile-error"
        title="Profil indisponible"
        description="Vérifie ta connexion et réessaie."
        action={<Button testID="profile-retry" label="Réessayer" onPress={() => void store().load()} />}
      />
    );
  } else if (draft) {
    // Every field is locked while saving, so the form keeps matching what was sent. The field
    // handlers update from the latest draft, so two quick changes do not undo each other, and a
    // draft already closed stays null.
    body = (
      <View testID="profile-form" style={styles.form}>
        <View style={styles.photoField}>
          <PhotoPicker testID="profile-photo" value={photo} onChange={changeAvatar} disabled={saving} />
          <AppText variant="caption">Ta photo de profil</AppText>
          {photoError ? (
            <AppText testID="profile-photo-save-error" variant="caption" style={styles.photoError}>
              {photoError}
            </AppText>
          ) : null}
        </View>
        <View style={styles.field}>
          <AppText variant="label">Nom complet</AppText>
          <TextField
            testID="profile-fullname"
            accessibilityLabel="Nom complet"
            autoCapitalize="words"
            autoComplete="name"
            value={draft.fullName}
            maxLength={FIELD_LIMITS.full_name}
            editable={!saving}
            onChangeText={(fullName) => setDraft((d) => d && { ...d, fullName })}
          />
          {refusedField === 'full_name' ? <FieldRefusal testID="profile-fullname-error" /> : null}
        </View>
        <View style={styles.field}>
          <AppText variant="label">Ville / zone de livraison</AppText>
          <TextField
            testID="profile-city"
            accessibilityLabel="Ville / zone de livraison"
            value={draft.city}
            maxLength={FIELD_LIMITS.city}
            editable={!saving}
            onChangeText={(city) => setDraft((d) => d && { ...d, city })}
          />
          {refusedField === 'city' ? <FieldRefusal testID="profile-city-error" /> : null}
        </View>
        <View style={styles.field}>
          <AppText variant="label" nativeID="profile-vehicle-label">
            Moyen de transport
          </AppText>
          <View role="radiogroup" aria-labelledby="profile-vehicle-label" style={styles.chips}>
            {VEHICLE_TYPES.map((value) => {
              const selected = draft.vehicle === value;
              return (
                <Chip
                  key={value}
                  kind="choice"
                  testID={`profile-vehicle-${value}`}
                  label={VEHICLE_LABELS[value]}
                  selected={selected}
                  accessibilityState={{ checked: selected, selected, disabled: saving }}
                  disabled={saving}
                  onPress={() => setDraft((d) => d && { ...d, vehicle: value })}
                  style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
                >
                  <AppText variant="label" style={selected ? styles.chipTextOn : styles.chipTextOff}>
                    {VEHICLE_LABELS[value]}
                  </AppText>
                </Chip>
              );
            })}
          </View>
        </View>
        {saveNote ? (
          <AppText testID="profile-save-note" variant="caption">
            {saveNote}
          </AppText>
        ) : null}
        <Button
          testID="profile-save"
          label="Enregistrer"
          loading={saving}
          disabled={!canSave}
          onPress={() =>
            void store()
              .save({
                full_name: draft.fullName.trim(),
                city: draft.city.trim(),
                vehicle_type: draft.vehicle,
              })
              // A save that took closes the form; the note then shows under the profile it changed.
              .then(() => {
                // The store is read again here because the saveNote captured by this draw dates
                // from before the save. The promise also resolves after a refusal, so the note is
                // the only sign of success; any other text keeps the form and its edits open.
                if (store().saveNote === PROFILE_SAVED_NOTE) setDraft(null);
              })
          }
        />
        <Button testID="profile-cancel" variant="ghost" label="Annuler" disabled={saving} onPress={cancelEdit} />
      </View>
    );
  } else {
    // Missing details show a dash. The save note is drawn here too, since a successful save has
    // just closed the form that showed it.
    body = (
      <View style={styles.form}>
        <Card testID="profile-info" style={styles.info}>
          <InfoRow label="Ville / zone" value={view?.city || '—'} />
          <InfoRow label="Moyen de transport" value={view?.vehicleType ? VEHICLE_LABELS[view.vehicleType] : '—'} />
        </Card>
        {saveNote ? (
          <AppText testID="profile-save-note" variant="caption">
            {saveNote}
          </AppText>
        ) : null}
        <Button testID="profile-edit" variant="secondary" label="Modifier mes infos" onPress={startEdit} />
      </View>
    );
  }

  // The header's photo is hidden while editing, because the picker in the form already shows it.
  // The screen's own padding is off and the scroll content supplies it instead.
  return (
    <Screen testID="profile-screen" padded={false}>
      <KeyboardAwareScroll contentStyle={styles.content}>
        <View style={styles.header}>
          {editing ? null : photo ? (
            <Image
              testID="profile-avatar"
              source={{ uri: photo }}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <ZelkoMark size={84} testID="profile-mark" />
          )}
          <AppText testID="profile-name" variant="title" role="heading" aria-level={1}>
            {view?.fullName || 'Livreur Zelko'}
          </AppText>
          {view?.approved ? (
            <View testID="profile-approved-badge" style={styles.badge}>
              <BadgeCheck size={16} color={colors.brand600} />
              <AppText variant="caption" style={styles.badgeText}>
                Approuvé
              </AppText>
            </View>
          ) : null}
        </View>
        {body}
        <View style={styles.footer}>
          <Button testID="profile-account" variant="ghost" label="Mon compte" onPress={() => router.push('/account')} />
          <Button testID="profile-help" variant="ghost" label="Aide & support" onPress={() => router.push('/help')} />
          <Button testID="profile-sign-out" variant="ghost" label="Se déconnecter" onPress={onSignOut} />
        </View>
      </KeyboardAwareScroll>
    </Screen>
  );
}

/**
 * Shows a fixed text beside the refused field; the server's own explanation is in the save note.
 */
function FieldRefusal({ testID }: { testID: string }) {
  return (
    <AppText testID={testID} variant="caption" style={styles.fieldError}>
      {FIELD_REFUSED}
    </AppText>
  );
}

/**
 * Label and value share a line when they fit; the row wraps and the value can shrink, so long text
 * stays inside the card.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <AppText variant="caption" style={styles.infoLabel}>
        {label}
      </AppText>
      <AppText variant="label" style={styles.infoValue}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The photo, its skeleton and the brand mark are all 84 wide, so the header keeps its size when
 * one replaces another. A radius of 42, half of that, makes the circle.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', gap: rem, paddingTop: 2 * rem },
  skeletonPhoto: { width: 84, height: 84, borderRadius: 42 },
  skeletonName: { width: 160, height: 20 },
  skeletonBlock: { alignSelf: 'stretch', height: 120 },
  content: { padding: 1.25 * rem, gap: 1.25 * rem },
  header: { alignItems: 'center', gap: 0.5 * rem, paddingTop: rem },
  photoError: { color: tokens['danger-strong'], textAlign: 'center' },
  fieldError: { color: tokens['danger-strong'] },
  avatar: { width: 84, height: 84, borderRadius: 42, backgroundColor: tokens['surface-muted'] },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.25 * rem,
    paddingHorizontal: 0.625 * rem,
    paddingVertical: 0.25 * rem,
    borderRadius: 999,
    backgroundColor: tokens['brand-50'],
  },
  badgeText: { fontFamily: fonts.medium, color: tokens['brand-700'] },
  form: { gap: rem },
  photoField: { alignItems: 'center', gap: 0.5 * rem },
  field: { gap: 0.375 * rem },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 0.5 * rem },
  chip: { minHeight: 2.5 * rem, paddingHorizontal: rem, justifyContent: 'center', borderRadius: radii.control },
  chipOn: { backgroundColor: tokens['brand-600'] },
  chipOff: { backgroundColor: tokens['surface-muted'], borderWidth: 1, borderColor: tokens.edge },
  chipTextOn: { color: tokens['ink-inverse'] },
  chipTextOff: { color: tokens['ink-muted'] },
  info: { gap: 0.75 * rem },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: rem, flexWrap: 'wrap' },
  infoLabel: { color: tokens['ink-muted'] },
  infoValue: { flexShrink: 1, textAlign: 'right' },
  footer: {
    gap: 0.25 * rem,
    paddingTop: rem,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens['ink-faint'],
  },
});
