import React from 'react';
import { View } from 'react-native';

// Placeholder until the consent dialog is built.
export function BaseDialog() {
  return <View testID="BaseDialog" />;
}
