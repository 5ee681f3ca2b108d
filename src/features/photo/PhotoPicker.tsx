/*
 * Lets the user take or choose a square photo, sends it and hands the resulting address to the
 * caller. The camera, the gallery and a photo left waiting from an earlier run all end in upload,
 * which alone sets the busy state and calls onChange. The displayed photo is the caller's value,
 * so a failed upload leaves it in place and only adds a message.
 */
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Camera, Images } from '@/ui/icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { alpha, tokens, fonts, rem } from '@/ui/theme';

import { NOT_A_PHOTO_MESSAGE, uploadAvatar } from './uploadAvatar';

export interface PhotoPickerProps {
  value: string | null | undefined;
  onChange: (url: string) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * Shared by camera and gallery, so either way the user crops to a 1:1 square, which suits the
 * round avatar.
 */
const PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.8,
};

// The web picker's words for a chosen file that is neither image nor video.
const UNSUPPORTED_FILE = /unsupported file type/i;

export function PhotoPicker({ value, onChange, disabled = false, testID = 'photo-picker' }: PhotoPickerProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inactive = disabled || busy;

  const upload = async (result: ImagePickerResult) => {
    // Leaving before any state is set means a cancel keeps an earlier error message on screen.
    if (result.canceled) return;
    // A result can be uncancelled and still hold no asset; without an address there is nothing to
    // send.
    const uri = result.assets?.[0]?.uri;
    if (!uri) return;
    // Busy starts only once a photo is in hand, not while the camera or library is open.
    setBusy(true);
    setError(null);
    const outcome = await uploadAvatar(uri);
    setBusy(false);
    if (outcome.ok) onChange(outcome.url);
    else setError(outcome.message);
  };

  // Android may end the app while its camera or library is open; the photo then waits for the
  // next start. The first picker shown takes it (the call answers null elsewhere).
  const uploadRef = useRef(upload);
  // With no dependency list this runs after every render, so a late pending photo is handed to the
  // current onChange. It must stay above the mount effect, as effects run in the order they are
  // declared.
  useEffect(() => {
    uploadRef.current = upload;
  });
  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns even a synchronous throw of the call into a
    // rejection, which the catch below swallows.
    Promise.resolve()
      .then(() => getPendingResultAsync())
      .then((pending) => {
        // An error result carries code and message but no 'canceled' key, so this test drops it
        // along with null.
        if (live && pending && 'canceled' in pending) void uploadRef.current(pending);
      })
      .catch(() => undefined);
    // After unmount a pending answer that arrives late is ignored, so no upload starts from it.
    return () => {
      live = false;
    };
  }, []);

  // A picker that cannot open (no camera, no library) changes nothing, like a cancel. The web's
  // refuses a chosen file that is no image by failing: that one the driver is told.
  const pick = async (open: () => Promise<ImagePickerResult>) => {
    let result: ImagePickerResult;
    try {
      result = await open();
    } catch (failure) {
      // The message is the only thing that tells a wrong file from a picker that failed to open;
      // other failures stay silent.
      if (failure instanceof Error && UNSUPPORTED_FILE.test(failure.message)) setError(NOT_A_PHOTO_MESSAGE);
      return;
    }
    // Kept outside the try, so the catch above deals only with failures to open or pick.
    await upload(result);
  };

  const openGallery = () => pick(() => launchImageLibraryAsync(PICK_OPTIONS));

  const openCamera = async () => {
    // A permission request that throws counts as a refusal, so the user still gets a way to choose
    // a photo.
    let granted = false;
    try {
      granted = (await requestCameraPermissionsAsync()).granted;
    } catch {
      granted = false;
    }
    // The gallery opens directly, without a message about the refused camera.
    if (!granted) return openGallery();
    return pick(() => launchCameraAsync({ ...PICK_OPTIONS, cameraType: CameraType.front }));
  };

  return (
    <View testID={testID} style={styles.column}>
      <Pressable
        testID={`${testID}-avatar`}
        accessibilityRole="button"
        accessibilityLabel="Prendre ou changer ta photo"
        accessibilityState={{ disabled: inactive, busy }}
        aria-disabled={inactive}
        disabled={inactive}
        onPress={openCamera}
        style={styles.avatar}
      >
        {busy ? (
          <ActivityIndicator testID={`${testID}-busy`} color={colors.brand500} />
        ) : value ? (
          <Image source={{ uri: value }} resizeMode="cover" style={styles.photo} />
        ) : (
          <Camera size={36} color={colors.brand500} />
        )}
      </Pressable>

      <View style={styles.pills}>
        <Pressable
          testID={`${testID}-camera`}
          accessibilityRole="button"
          accessibilityState={{ disabled: inactive }}
          aria-disabled={inactive}
          disabled={inactive}
          onPress={openCamera}
          style={[styles.pill, styles.cameraPill, inactive && styles.inactive]}
        >
          <Camera size={16} color={colors.brand600} />
          <AppText variant="caption" style={styles.cameraText}>
            {value ? 'Reprendre' : 'Prendre une photo'}
          </AppText>
        </Pressable>
        <Pressable
          testID={`${testID}-gallery`}
          accessibilityRole="button"
          accessibilityState={{ disabled: inactive }}
          aria-disabled={inactive}
          disabled={inactive}
          onPress={openGallery}
          style={[styles.pill, styles.galleryPill, inactive && styles.inactive]}
        >
          <Images size={16} color={colors.ink} />
          <AppText variant="caption" style={styles.galleryText}>
            Galerie
          </AppText>
        </Pressable>
      </View>

      {error ? (
        <AppText testID={`${testID}-error`} variant="caption" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Width, height and radius derive from this one size; a radius of half the side makes the square a
 * circle.
 */
const AVATAR = 7 * rem;

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 0.75 * rem },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: alpha(tokens['brand-500'], 0.25),
    backgroundColor: tokens['surface-muted'],
  },
  photo: { width: '100%', height: '100%' },
  pills: { flexDirection: 'row', gap: 0.5 * rem },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.375 * rem,
    paddingHorizontal: 0.875 * rem,
    paddingVertical: 0.5 * rem,
    borderRadius: 999,
  },
  cameraPill: { backgroundColor: tokens['brand-50'] },
  galleryPill: { backgroundColor: tokens['surface-muted'] },
  cameraText: { fontFamily: fonts.medium, color: tokens['brand-700'] },
  galleryText: { fontFamily: fonts.medium, color: tokens.ink },
  inactive: { opacity: 0.5 },
  error: { color: tokens['danger-strong'], textAlign: 'center' },
});
