import React, { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppColors, AppTheme, FontSize, Spacing } from '../../constants/app_theme';
import { Icon, type IconName } from '../icons/icon';

/**
 * `style` and `placeholder` are left out because the field styles its input itself and the resting
 * label fills the placeholder's spot.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  icon: IconName;
  /**
   * Null, undefined and an empty string all mean no error: no red border and no line below.
   */
  errorText?: string | null;
  suffix?: React.ReactNode;
}

const WEB = Platform.OS === 'web';
// Hooks for the page's own rules (below): data-float-field, data-float-label.
const FIELD_HOOK = WEB ? ({ dataSet: { floatField: '' } } as object) : {};
const LABEL_HOOK = WEB ? ({ dataSet: { floatLabel: '' } } as object) : {};
// A blank placeholder makes an empty input match :placeholder-shown; it draws nothing.
const INPUT_HOOK = WEB ? { placeholder: ' ' } : {};

/**
 * The floating label in CSS alone, for a page drawn at build time: before its code runs the
 * label floats while the input has the focus or text, as `floating` below has it afterwards.
 */
export const FLOATING_LABEL_RULES =
  '[data-float-field]:focus-within>[data-float-label],' +
  '[data-float-field]:has(>input:not(:placeholder-shown))>[data-float-label]' +
  `{position:relative!important;font-size:${FontSize.sm}px!important;margin-bottom:${Spacing.xxs}px!important}`;

/** Filled, outlined input whose label floats above the text when focused or filled. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, errorText, suffix, value, onFocus, onBlur, ...rest },
  ref,
) {
  const input = AppTheme.darkTheme.input;
  const [focused, setFocused] = useState(false);
  const inner = useRef<TextInput | null>(null);
  const setRefs = useCallback(
    (node: TextInput | null) => {
      inner.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // A page drawn at build time may have been typed into before this code arrived: at mount the
  // input's text and focus are the field's own.
  useEffect(() => {
    if (!WEB) return;
    const node = inner.current as unknown as HTMLInputElement | null;
    if (node === null) return;
    if (node.value !== (value ?? '')) rest.onChangeText?.(node.value);
    if (document.activeElement === node) setFocused(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const floating = focused || (value ?? '').length > 0;
  const border = errorText
    ? { borderWidth: focused ? 2 : 1, borderColor: AppColors.danger }
    : focused
      ? input.focused
      : input.idle;
  return (
    <View style={{ marginBottom: Spacing.xl }}>
      {/* The whole box takes a tap (the icon, the padding) to its input; it is no control of its own. */}
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => inner.current?.focus()}
        testID={rest.testID ? `${rest.testID}-box` : undefined}
        style={[
          input.container,
          border,
          {
            flexDirection: 'row',
            alignItems: 'center',
            paddingVertical: 0,
            minHeight: 58,
            margin: focused || errorText ? 0 : 1,
          },
        ]}
      >
        <Icon name={icon} size={20} color={focused ? AppColors.primary : AppColors.textSecondary} />
        <View
          style={{ flex: 1, marginLeft: Spacing.lg, justifyContent: 'center', paddingVertical: Spacing.md }}
          {...FIELD_HOOK}
        >
          <Text
            {...LABEL_HOOK}
            style={[
              input.label,
              floating
                ? { fontSize: FontSize.sm, marginBottom: Spacing.xxs }
                : { fontSize: FontSize.xl, position: 'absolute' },
            ]}
            pointerEvents="none"
          >
            {label}
          </Text>
          <TextInput
            ref={setRefs}
            accessibilityLabel={label}
            value={value}
            placeholderTextColor={input.hint}
            {...INPUT_HOOK}
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={{ color: AppColors.textPrimary, fontSize: FontSize.xl, padding: 0, outlineStyle: 'none' } as object}
            {...rest}
          />
        </View>
        {suffix}
      </Pressable>
      {errorText ? (
        <Text style={{ color: AppColors.danger, fontSize: FontSize.sm, marginTop: Spacing.sm, marginLeft: Spacing.lg }}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});
