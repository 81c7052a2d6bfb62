import React from 'react';
import { Text } from 'react-native';

export function VeltaroApp() {
  return <Text>Veltaro</Text>;
}
