/*
 * Shows one of three screens depending on the camera permission: an empty one while it is unknown
 * or undecided, a request for access when it is refused, and the live camera once it is granted.
 * The first code read goes to onScanned and ends reading for as long as the component stays
 * mounted. The component does not hide itself after a scan or a cancel; that is up to its parent.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Button, Screen } from '@/ui';
import { alpha, tokens, radii, rem } from '@/ui/theme';

import { PermissionActions } from './PermissionActions';
import { prepareQrDecoder } from './zxing';

// Runs when the module is first loaded, before any camera view mounts, and not again for each
// showing.
prepareQrDecoder();

export interface QrScannerProps {
  /** Called with the first code read, at most once per showing. */
  onScanned: (text: string) => void;
  /**
   * Called from the refused view and from the camera view alike; no code goes with it.
   */
  onCancel: () => void;
}

/**
 * Defined outside the component so that the camera view gets the same object on each render.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrScanner({ onScanned, onCancel }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A ref keeps its value across renders without causing one, so a new permission object that is
  // still undetermined does not prompt again.
  const asked = useRef(false);
  // Not reset anywhere, so reading another code takes a fresh mount.
  const handedBack = useRef(false);
  // Works together with handedBack: this state detaches the camera's handler at the next render,
  // and the ref covers the time until then.
  const [reading, setReading] = useState(true);
  const insets = useSafeAreaInsets();

  // Shared by the automatic prompt and the button. A failed request is swallowed, which leaves the
  // current permission, and so the current screen, in place.
  const ask = useCallback(() => {
    requestPermission().catch(() => undefined);
  }, [requestPermission]);

  // The system prompt comes once by itself; after that only the button asks.
  useEffect(() => {
    // A null permission is still being loaded, so nothing is asked yet. One already refused is not
    // prompted from here either; that is left to the button.
    if (permission?.status === 'undetermined' && !asked.current) {
      asked.current = true;
      ask();
    }
  }, [permission, ask]);

  const onBarcodeScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      // The camera can report again before the render that detaches this handler. With 'first'
      // then 'second' in a row, the second call stops here.
      if (handedBack.current) return;
      handedBack.current = true;
      setReading(false);
      onScanned(data);
    },
    [onScanned],
  );

  // Must come before the granted check, because permission can be null here and an undecided one
  // is not yet a refusal.
  if (!permission || permission.status === 'undetermined') {
    return <Screen testID="deliveries-scanner-loading" />;
  }

  // canAskAgain picks between asking again and opening the settings; the web variant of
  // PermissionActions ignores it and shows help steps with a retry button.
  if (!permission.granted) {
    return (
      <Screen testID="deliveries-scanner-permission">
        <View style={styles.permission}>
          <AppText variant="title" level={1} style={styles.centred}>
            Accès caméra requis
          </AppText>
          <AppText variant="caption" style={styles.centred}>
            Zelko Driver utilise la caméra pour scanner le QR de la commande du client et confirmer la livraison.
          </AppText>
          <View style={styles.actions}>
            <PermissionActions canAskAgain={permission.canAskAgain} onAsk={ask} />
            <Button testID="deliveries-scanner-cancel" variant="ghost" label="Annuler" onPress={onCancel} />
          </View>
        </View>
      </Screen>
    );
  }

  // Order matters: the camera fills the screen, and the frame and bottom bar come after it so that
  // they are drawn on top. The bar's inline paddingBottom takes precedence over its
  // paddingVertical, which adds the safe area inset below the button.
  return (
    <Screen testID="deliveries-scanner" padded={false}>
      <CameraView
        testID="deliveries-scanner-camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={reading ? onBarcodeScanned : undefined}
      />
      <View testID="deliveries-scanner-frame" style={styles.overlay}>
        <View style={styles.square}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.pill}>
          <AppText variant="label" level={1} style={styles.pillText}>
            Scanne le QR du client
          </AppText>
        </View>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: rem + insets.bottom }]}>
        <Button testID="deliveries-scanner-cancel" variant="ghost" label="Annuler" onPress={onCancel} />
      </View>
    </Screen>
  );
}

const SQUARE = 15 * rem;
/**
 * Two corners take 5 of the 15 rem along each side of the square, leaving a 10 rem gap between
 * them.
 */
const CORNER = 2.5 * rem;
const STROKE = 4;

/**
 * Each corner draws just the two borders that meet at its outer angle. The overlay ignores
 * touches, so it does not block what lies beneath it.
 */
const styles = StyleSheet.create({
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 0.75 * rem },
  centred: { textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 0.5 * rem, marginTop: 0.5 * rem },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1.5 * rem,
    pointerEvents: 'none',
  },
  square: { width: SQUARE, height: SQUARE },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: tokens.surface },
  topLeft: { top: 0, left: 0, borderTopWidth: STROKE, borderLeftWidth: STROKE, borderTopLeftRadius: radii.control },
  topRight: { top: 0, right: 0, borderTopWidth: STROKE, borderRightWidth: STROKE, borderTopRightRadius: radii.control },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: radii.control,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: radii.control,
  },
  pill: {
    paddingHorizontal: rem,
    paddingVertical: 0.5 * rem,
    borderRadius: 999,
    backgroundColor: alpha(tokens.ink, 0.6),
  },
  pillText: { color: tokens['ink-inverse'] },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 1.25 * rem,
    paddingVertical: rem,
    backgroundColor: alpha(tokens.surface, 0.95),
  },
});
