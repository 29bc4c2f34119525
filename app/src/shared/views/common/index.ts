/** The common view elements of every screen, and the Italian formatters they are shown with. */
export { EmptyState } from './empty_state';
export { ErrorView } from './error_view';
export { AlertBanner } from './alert_banner';
export { LiveConnectionBanner, MENU_CONNECTION_LOST_TEXT } from './live_connection_banner';
export { LoadingView } from './loading_view';
export { SectionCard } from './section_card';
export { StatusChip } from './status_chip';
export { formatCurrency, formatDateTime, formatElapsed, formatTime } from '../../format/formatters';
