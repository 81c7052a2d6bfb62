/*
 * Draws a modal whose `visible` belongs to the caller; nothing here closes it on its own. A press
 * on the scrim or the platform's close request reaches `onDismiss`, while an action button runs
 * just its own `onPress`. The inner Pressable around the card has an empty handler on purpose: it
 * takes the presses that land on the card, which would otherwise reach the backdrop and dismiss
 * the dialog.
 */
import React from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { FontSize, Spacing } from '../../constants/app_theme';
import { useColors } from '../../contracts/theme';
import { headingProps } from '../text/a11y_props';
import { touchTarget } from './touch_target';

export interface DialogAction {
  /**
   * Also the React key of the button, so labels have to differ within one dialog.
   */
  label: string;
  color?: string;
  /**
   * Runs without `onDismiss`, so an action that should also close the dialog must get the caller
   * to set `visible` to false.
   */
  onPress: () => void;
  testID?: string;
}

/** A modal dialog on `surface`; tapping outside or the back key runs `onDismiss`. */
export function Dialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string;
  children: React.ReactNode;
  actions: DialogAction[];
  onDismiss: () => void;
  /**
   * Lands on the card, and with a suffix on the scrim: `ask` gives `ask` and `ask-backdrop`.
   * Without it neither has an id.
   */
  testID?: string;
}) {
  const colors = useColors();
  return (
    // react-native-web draws the modal as the dialog; the title is its name.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      {...({ 'aria-label': title } as object)}
    >
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        accessibilityLabel="Chiudi"
        onPress={onDismiss}
        style={{ flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: Spacing.section }}
      >
        <Pressable
          testID={testID}
          onPress={() => undefined}
          style={{
            backgroundColor: colors.surface,
            borderRadius: 20,
            padding: Spacing.xxxl,
            maxWidth: 400,
            width: '100%',
            alignSelf: 'center',
          }}
        >
          <Text
            {...headingProps(2)}
            style={{
              color: colors.textPrimary,
              fontSize: FontSize.title,
              fontWeight: '700',
              marginBottom: Spacing.lg,
            }}
          >
            {title}
          </Text>
          {children}
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.xxl, flexWrap: 'wrap' }}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                testID={a.testID}
                accessibilityRole="button"
                onPress={a.onPress}
                style={[
                  touchTarget.box,
                  { paddingHorizontal: Spacing.lx, paddingVertical: Spacing.ml, marginLeft: Spacing.xs },
                ]}
              >
                <Text style={{ color: a.color ?? colors.primary, fontSize: FontSize.base, fontWeight: '600' }}>
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
