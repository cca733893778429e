/**
 * Modal popups, named by the id of their element in the frame. A control with
 * the attribute `data-popup-close` inside a popup closes that popup when tapped.
 * `open` and `close` take effect before they return, their notifications
 * included, so a popup opened right after another is closed does open.
 */
export interface Popups {
  open(id: string): void;
  close(id: string): void;
  isOpen(id: string): boolean;
  /** Runs after the popup has opened; returns the unsubscribe. */
  onAfterOpen(id: string, callback: () => void): () => void;
  /** Runs after the popup has closed, whoever closed it; returns the unsubscribe. */
  onAfterClose(id: string, callback: () => void): () => void;
}
