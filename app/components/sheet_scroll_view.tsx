import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * The sheet's content area: it scrolls only when the content is taller than the room it gets, so
 * that otherwise a drag anywhere on the sheet moves the sheet.
 */
export function SheetScrollView({
  children,
  contentContainerStyle,
  ...rest
}: ScrollViewProps & { children: ReactNode }) {
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <ScrollView
      {...rest}
      bounces={false}
      keyboardShouldPersistTaps="handled"
      scrollEnabled={contentHeight > viewport + 1}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
      contentContainerStyle={contentContainerStyle}
      style={styles.scroll}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
});
