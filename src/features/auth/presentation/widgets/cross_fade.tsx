import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

interface Layer<K> {
  step: K;
  opacity: Animated.Value;
}

/**
 * Shows `render(step)` and cross-fades to the new step's content whenever
 * `step` changes: the old content fades out on top while the new fades in.
 * The fading-out layer takes no touches and is hidden from accessibility.
 * The first content appears without a fade.
 */
export function CrossFade<K extends string | number>({
  step,
  durationMs,
  render,
}: {
  step: K;
  durationMs: number;
  render: (step: K) => React.ReactNode;
}) {
  const [current, setCurrent] = useState<Layer<K>>(() => ({
    step,
    opacity: new Animated.Value(1),
  }));
  const [leaving, setLeaving] = useState<Layer<K> | null>(null);

  if (current.step !== step) {
    // Switching back to the step that is still fading out continues from its opacity.
    setCurrent(
      leaving && leaving.step === step ? leaving : { step, opacity: new Animated.Value(0) },
    );
    setLeaving(current);
  }

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const animations = [
      Animated.timing(current.opacity, { toValue: 1, duration: durationMs, useNativeDriver }),
    ];
    if (leaving) {
      animations.push(
        Animated.timing(leaving.opacity, { toValue: 0, duration: durationMs, useNativeDriver }),
      );
    }
    const animation = Animated.parallel(animations);
    animation.start(({ finished }) => {
      if (finished && leaving) setLeaving(null);
    });
    return () => animation.stop();
  }, [current, leaving, durationMs]);

  return (
    <View>
      {leaving ? (
        <Animated.View
          key={leaving.step}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[styles.leaving, { opacity: leaving.opacity }]}
        >
          {render(leaving.step)}
        </Animated.View>
      ) : null}
      <Animated.View key={current.step} style={{ opacity: current.opacity }}>
        {render(current.step)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
