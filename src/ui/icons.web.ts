/*
 * Builds browser icon components from lucide's outline data. While the module loads, domIcon runs
 * once for each icon constant at the end; it has outline turn the nested data into React elements
 * and keeps them in the closure of a new component. A render then only wraps those ready elements
 * in an svg root, taking size, colour, stroke and test id from the props. Nothing changes after
 * loading, so many instances of one icon can share the same child elements.
 */
import {
  createElement,
  forwardRef,
  type ForwardRefExoticComponent,
  type ReactElement,
  type RefAttributes,
} from 'react';
import type { LucideIconData, LucideIconNode } from 'lucide-react-native';

// The browser draws the same icons as plain <svg> elements from their outlines: through
// react-native-svg each one is a tree of class components (one per path) rendering DOM in turn,
// and a screen of rows holds dozens of them at start-up.
import { __iconData as arrowLeftData } from 'lucide-react-native/icons/arrow-left';
import { __iconData as arrowUpRightData } from 'lucide-react-native/icons/arrow-up-right';
import { __iconData as badgeCheckData } from 'lucide-react-native/icons/badge-check';
import { __iconData as bellData } from 'lucide-react-native/icons/bell';
import { __iconData as bikeData } from 'lucide-react-native/icons/person-cycling';
import { __iconData as calendarData } from 'lucide-react-native/icons/calendar';
import { __iconData as cameraData } from 'lucide-react-native/icons/camera';
import { __iconData as carData } from 'lucide-react-native/icons/car';
import { __iconData as checkData } from 'lucide-react-native/icons/check';
import { __iconData as chevronLeftData } from 'lucide-react-native/icons/chevron-left';
import { __iconData as chevronRightData } from 'lucide-react-native/icons/chevron-right';
import { __iconData as chevronsRightData } from 'lucide-react-native/icons/chevrons-right';
import { __iconData as circleAlertData } from 'lucide-react-native/icons/circle-exclamation-point';
import { __iconData as circleCheckData } from 'lucide-react-native/icons/circle-check';
import { __iconData as circleHelpData } from 'lucide-react-native/icons/circle-question-mark';
import { __iconData as circleXData } from 'lucide-react-native/icons/circle-x';
import { __iconData as clockData } from 'lucide-react-native/icons/clock';
import { __iconData as crosshairData } from 'lucide-react-native/icons/crosshair';
import { __iconData as clockAlertData } from 'lucide-react-native/icons/clock-exclamation-point';
import { __iconData as cloudOffData } from 'lucide-react-native/icons/cloud-off';
import { __iconData as flagData } from 'lucide-react-native/icons/flag';
import { __iconData as hourglassData } from 'lucide-react-native/icons/hourglass';
import { __iconData as houseData } from 'lucide-react-native/icons/house';
import { __iconData as imagePlusData } from 'lucide-react-native/icons/image-plus';
import { __iconData as imagesData } from 'lucide-react-native/icons/images';
import { __iconData as infoData } from 'lucide-react-native/icons/info';
import { __iconData as locateFixedData } from 'lucide-react-native/icons/locate-fixed';
import { __iconData as logOutData } from 'lucide-react-native/icons/log-out';
import { __iconData as mailData } from 'lucide-react-native/icons/mail';
import { __iconData as mapData } from 'lucide-react-native/icons/map';
import { __iconData as mapPinData } from 'lucide-react-native/icons/map-pin';
import { __iconData as messageCircleData } from 'lucide-react-native/icons/message-circle';
import { __iconData as minusData } from 'lucide-react-native/icons/minus';
import { __iconData as navigationData } from 'lucide-react-native/icons/navigation';
import { __iconData as packageData } from 'lucide-react-native/icons/package';
import { __iconData as packageCheckData } from 'lucide-react-native/icons/package-check';
import { __iconData as packageXData } from 'lucide-react-native/icons/package-x';
import { __iconData as pencilData } from 'lucide-react-native/icons/pencil';
import { __iconData as phoneData } from 'lucide-react-native/icons/phone';
import { __iconData as plusData } from 'lucide-react-native/icons/plus';
import { __iconData as qrCodeData } from 'lucide-react-native/icons/qr-code';
import { __iconData as refreshCwData } from 'lucide-react-native/icons/refresh-cw';
import { __iconData as scanLineData } from 'lucide-react-native/icons/scan-line';
import { __iconData as searchData } from 'lucide-react-native/icons/search';
import { __iconData as settingsData } from 'lucide-react-native/icons/settings';
import { __iconData as shieldCheckData } from 'lucide-react-native/icons/shield-check';
import { __iconData as storeData } from 'lucide-react-native/icons/store';
import { __iconData as trash2Data } from 'lucide-react-native/icons/trash';
import { __iconData as triangleAlertData } from 'lucide-react-native/icons/triangle-exclamation-point';
import { __iconData as truckData } from 'lucide-react-native/icons/truck';
import { __iconData as uploadData } from 'lucide-react-native/icons/upload';
import { __iconData as userData } from 'lucide-react-native/icons/user';
import { __iconData as wifiOffData } from 'lucide-react-native/icons/wifi-off';
import { __iconData as xData } from 'lucide-react-native/icons/x';

/**
 * The component picks out just these props, so anything else passed at runtime, a style or a click
 * handler for instance, never reaches the svg.
 */
export interface LucideProps {
  /**
   * Sets width and height but not the viewBox, so the drawing scales: with a 24-unit box, size 48
   * draws everything at twice its size.
   */
  size?: number;
  /**
   * Goes to the root's stroke, which the outlines inherit unless their own attributes set one; the
   * default currentColor follows the CSS text colour around the icon.
   */
  color?: string;
  /**
   * Counted in viewBox units, not screen pixels, so the line scales with the icon: width 2 in a
   * 24-unit box shows as 4 px at size 48 and about 1.3 px at size 16.
   */
  strokeWidth?: number;
  /**
   * Becomes data-testid, and is left out of the DOM when undefined. appShell.web.ts takes an
   * element with that attribute under the page's root as a sign that a screen has been drawn, so
   * an icon given a testID counts too.
   */
  testID?: string;
}

/**
 * A ref on an icon yields the DOM svg element itself, not a React Native view.
 */
export type LucideIcon = ForwardRefExoticComponent<LucideProps & RefAttributes<SVGSVGElement>>;

/** An icon drawn as the DOM's own <svg>, with lucide's defaults (24 px, 2 px stroke, the text colour). */
export function domIcon(icon: LucideIconData): LucideIcon {
  // The coordinate space the outlines were drawn in, kept apart from the size prop: data with a
  // size of its own needs a viewBox to match, or its shapes would be cropped or shrunk.
  const box = icon.size ?? 24;
  // Converted here, outside the component, so the work is done once per icon rather than on each
  // render. React elements are immutable, so instances may share them, and React can skip children
  // whose element is the same object as before.
  const children = icon.node.map(outline);
  // The props' defaults apply only to undefined; a null passed at runtime would go through as it
  // is.
  const Icon = forwardRef<SVGSVGElement, LucideProps>(function Icon(
    { size = 24, color = 'currentColor', strokeWidth = 2, testID },
    ref,
  ) {
    // The children go in as one array, which is why outline has to give each of them a key.
    // SVG_STYLE is declared further down, but it is read only during a render, after the module
    // has finished loading.
    return createElement(
      'svg',
      {
        ref,
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: `0 0 ${box} ${box}`,
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        // Beside a label or inside a named control: the icon itself says nothing.
        'aria-hidden': true,
        focusable: false,
        'data-testid': testID,
        style: SVG_STYLE,
      },
      children,
    );
  });
  // The inner function has the same name for all icons; this lets React's developer tools and
  // warnings tell them apart.
  Icon.displayName = icon.name;
  return Icon;
}

/**
 * Turns one node of the form [tag, attributes, children] into an element. Its signature fits
 * Array.map, which supplies the index, so it can be passed to map directly, both for the top level
 * and for its own recursion.
 */
function outline([tag, { key, ...attrs }, inner]: LucideIconNode, index: number): ReactElement {
  // The key is taken out of the attributes and used as React's key, with the position as fallback;
  // positions are stable because the outline data never reorders. A node without children passes
  // undefined, which React treats as none.
  return createElement(tag, { key: typeof key === 'string' ? key : index, ...attrs }, inner?.map(outline));
}

// As react-native-svg lays out its root: a box that neither shrinks nor stretches in a flex row.
const SVG_STYLE = { display: 'block', flexShrink: 0 } as const;

/**
 * These calls belong at module level: made inside a render, domIcon would return a new component
 * type each time, and React would remount the svg instead of updating it.
 */
export const ArrowLeft = domIcon(arrowLeftData);
export const ArrowUpRight = domIcon(arrowUpRightData);
export const BadgeCheck = domIcon(badgeCheckData);
export const Bell = domIcon(bellData);
/**
 * Drawn from lucide's person-cycling module; here, as with CircleAlert or Trash2, the exported
 * name and the module's name differ.
 */
export const Bike = domIcon(bikeData);
export const Calendar = domIcon(calendarData);
export const Camera = domIcon(cameraData);
export const Car = domIcon(carData);
export const Check = domIcon(checkData);
export const ChevronLeft = domIcon(chevronLeftData);
export const ChevronRight = domIcon(chevronRightData);
export const ChevronsRight = domIcon(chevronsRightData);
export const CircleAlert = domIcon(circleAlertData);
export const CircleCheck = domIcon(circleCheckData);
export const CircleHelp = domIcon(circleHelpData);
export const CircleX = domIcon(circleXData);
export const Clock = domIcon(clockData);
export const Crosshair = domIcon(crosshairData);
export const ClockAlert = domIcon(clockAlertData);
export const CloudOff = domIcon(cloudOffData);
export const Flag = domIcon(flagData);
export const Hourglass = domIcon(hourglassData);
export const House = domIcon(houseData);
export const ImagePlus = domIcon(imagePlusData);
export const Images = domIcon(imagesData);
export const Info = domIcon(infoData);
export const LocateFixed = domIcon(locateFixedData);
export const LogOut = domIcon(logOutData);
export const Mail = domIcon(mailData);
/**
 * In this module, and wherever it is imported under this name, Map means the icon and hides the
 * built-in Map collection.
 */
export const Map = domIcon(mapData);
export const MapPin = domIcon(mapPinData);
export const MessageCircle = domIcon(messageCircleData);
export const Minus = domIcon(minusData);
export const Navigation = domIcon(navigationData);
export const Package = domIcon(packageData);
export const PackageCheck = domIcon(packageCheckData);
export const PackageX = domIcon(packageXData);
export const Pencil = domIcon(pencilData);
export const Phone = domIcon(phoneData);
export const Plus = domIcon(plusData);
export const QrCode = domIcon(qrCodeData);
export const RefreshCw = domIcon(refreshCwData);
export const ScanLine = domIcon(scanLineData);
export const Search = domIcon(searchData);
export const Settings = domIcon(settingsData);
export const ShieldCheck = domIcon(shieldCheckData);
export const Store = domIcon(storeData);
export const Trash2 = domIcon(trash2Data);
export const TriangleAlert = domIcon(triangleAlertData);
export const Truck = domIcon(truckData);
export const Upload = domIcon(uploadData);
export const User = domIcon(userData);
export const WifiOff = domIcon(wifiOffData);
export const X = domIcon(xData);
