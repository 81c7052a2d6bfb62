import { StyleSheet, Text, type TextStyle, View } from 'react-native';

export interface FitTextProps {
  text: string;
  /** Must hold a fontSize: the size used when the text fits. */
  style: TextStyle & { fontSize: number };
  testID?: string;
}

/** One line of text scaled down to fit its box, anchored at the bottom left. */
export function FitText({ text, style, testID }: FitTextProps) {
  return (
    <View style={styles.box}>
      <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minWidth: 0, justifyContent: 'flex-end' },
});
