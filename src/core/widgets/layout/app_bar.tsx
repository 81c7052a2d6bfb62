/*
 * Provides a screen's header row and the button that leads to the profile page. `AppBar` takes its
 * look from the theme and draws the `actions` node after the title; `ProfileAction` needs no props
 * and can fill that slot.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing } from '../../constants/app_theme';
import { Routes } from '../../constants/routes';
import { useNavigation } from '../../contracts/navigator';
import { useColors, useTheme } from '../../contracts/theme';
import { Icon } from '../icons/icon';
import { headingProps } from '../text/a11y_props';

/** The top bar of a tab screen: title at the start, actions at the end. */
export function AppBar({ title, actions }: { title: React.ReactNode; actions?: React.ReactNode }) {
  // The top inset counts in both the padding and the height, so the content keeps its 56 points
  // below it: an inset of 47 gives a height of 103.
  const insets = useSafeAreaInsets();
  // A string title gets this theme's text style and heading props; a node is drawn as given and
  // must bring its own.
  const appBar = useTheme().theme.appBar;
  return (
    <View
      style={{
        paddingTop: insets.top,
        backgroundColor: appBar.backgroundColor,
        flexDirection: 'row',
        alignItems: 'center',
        height: 56 + insets.top,
        paddingLeft: Spacing.xl,
        paddingRight: Spacing.xs,
      }}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
        {typeof title === 'string' ? (
          <Text style={appBar.title} numberOfLines={1} {...headingProps(1)}>
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions}
    </View>
  );
}

/** The person button of every tab: opens the profile page. */
export function ProfileAction() {
  const colors = useColors();
  const navigation = useNavigation();
  return (
    <Pressable
      testID="profile-button"
      accessibilityRole="button"
      accessibilityLabel="Profilo"
      onPress={() => navigation.navigate(Routes.profile)}
      style={{ padding: Spacing.lg }}
      hitSlop={4}
    >
      <Icon name="person_outline" size={24} color={colors.textPrimary} />
    </Pressable>
  );
}
