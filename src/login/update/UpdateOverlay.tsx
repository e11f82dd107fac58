import React from 'react';
import { Modal } from 'react-native';

/**
 * Over whatever screen is shown, even when the warehouse screen that owns the check is covered by
 * the menus; the back key goes to `onBack`, never to the screen below.
 */
export function UpdateOverlay({ children, onBack }: { children: React.ReactNode; onBack: () => void }) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onBack} statusBarTranslucent>
      {children}
    </Modal>
  );
}
