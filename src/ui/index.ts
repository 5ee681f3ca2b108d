export { AppText, type AppTextProps, type AppTextVariant } from './AppText';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorBoundary, type ErrorBoundaryProps } from './ErrorBoundary';
export { ZelkoMark, type ZelkoMarkProps } from './ZelkoMark';
export { Screen, type ScreenProps } from './Screen';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { TextField, type TextFieldProps } from './TextField';
