import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, List, Text, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ageNoText,
  ageQuestionText,
  ageUnderText,
  ageYesText,
  freePromiseText,
  markOnboarded,
  onboardingGoals,
  saveAdult,
  saveGoal,
  saveNickname,
  topDraftText,
} from '@/core';
import { saveSkippedPlacement } from '@/learning';
import { STARTER_PACK_ID } from '@/packs';
import {
  AppButton,
  AppCard,
  BarBackButton,
  press,
  showSnack,
  useAppController,
  useAppTheme,
  useBackStep,
  useScreen,
} from '@/screens/common';
import { openPlacementTest } from '@/screens/learning';
import { placementIntroText } from '@/screens/learning/placement';

const NAME_MAX = 40;
const STEP_KEYS = ['onb-age', 'onb-goal', 'onb-test'] as const;

/** The first-run flow: nickname and age, the goal, then the placement test or its skip. */
export function OnboardingScreen() {
  const controller = useAppController();
  const screen = useScreen();
  const theme = useAppTheme();
  const [step, setStep] = useState(0);
  const [underAge, setUnderAge] = useState(false);
  const [nickname, setNickname] = useState('');
  // The test page may close after this page went; its result then changes nothing here.
  const placementOpen = useRef(false);
  // Back, the phone's or the browser's, goes to the previous step as the app bar's arrow does.
  useBackStep(step >= 1, () => setStep(0));
  useBackStep(step >= 2, () => setStep(1));

  // The gate above shows the home as soon as this is stored.
  const finishOnboarding = () => markOnboarded(controller.progress);

  const answerOnboardingAge = (adult: boolean) =>
    press(screen, () => {
      saveNickname(controller.progress, nickname);
      saveAdult(controller.progress, adult);
      if (adult) setStep(1);
      else setUnderAge(true);
    });

  const chooseOnboardingGoal = (code: string) =>
    press(screen, () => {
      saveGoal(controller.progress, code);
      setStep(2);
    });

  const startPlacementFromOnboarding = async () => {
    if (placementOpen.current) return;
    placementOpen.current = true;
    // On a first start the starter pack may still be going onto the disk.
    await controller.packsLoaded;
    if (!controller.findPack(STARTER_PACK_ID)) {
      placementOpen.current = false;
      showSnack(screen, controller.startupError ?? 'Tahap Awal belum siap.');
      return;
    }
    const result = await openPlacementTest(screen);
    placementOpen.current = false;
    if (result && screen.mounted) finishOnboarding();
  };

  const skipPlacementFromOnboarding = async () => {
    saveSkippedPlacement(controller.progress);
    // The home shows the packs: not before they are loaded.
    await controller.packsLoaded;
    finishOnboarding();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {step > 0 ? (
          <Tooltip title="Kembali">
            <BarBackButton testID="onb-back" onPress={() => setStep(step - 1)} />
          </Tooltip>
        ) : null}
        <Appbar.Content title="Sorvel Kavoda" />
      </Appbar.Header>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {/* One list per step: a new step opens at its top, not where the last one was scrolled to. */}
        <ScrollView key={step} testID={STEP_KEYS[step]} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {step === 0 ? (
              <>
                <MaterialIcons name="record-voice-over" size={48} color={theme.colors.primary} />
                <Text variant="headlineSmall">Selamat datang di Sorvel Kavoda</Text>
                <Text variant="bodyLarge">Latihan kalimat kerja bahasa Inggris 5 sampai 10 menit sehari. Tetap jalan tanpa internet.</Text>
                <Text variant="bodySmall">{freePromiseText()}</Text>
                <View>
                  <TextInput
                    testID="onb-name"
                    mode="outlined"
                    label="Nama panggilan (boleh dikosongkan)"
                    accessibilityLabel="Nama panggilan (boleh dikosongkan)"
                    value={nickname}
                    onChangeText={setNickname}
                    maxLength={NAME_MAX}
                    autoCapitalize="words"
                    autoCorrect={false}
                    returnKeyType="done"
                    theme={{ roundness: theme.components.textField.radius }}
                  />
                  <HelperText type="info" style={styles.counter}>
                    {`${nickname.length}/${NAME_MAX}`}
                  </HelperText>
                </View>
                <Text variant="titleMedium">{ageQuestionText()}</Text>
                {underAge ? (
                  <>
                    <AppCard testID="age-under">
                      <Text variant="bodyMedium">{ageUnderText()}</Text>
                    </AppCard>
                    <AppButton testID="age-under-next" label="Lanjut" onPress={() => setStep(1)} />
                    {/* A wrong tap is mended here, before the goal; the answer stays stored until another is given. */}
                    <AppButton testID="age-change" label="Ubah usia" secondary onPress={() => setUnderAge(false)} />
                  </>
                ) : (
                  <>
                    <AppButton testID="age-yes" label={ageYesText()} onPress={() => answerOnboardingAge(true)} />
                    <AppButton testID="age-no" label={ageNoText()} secondary onPress={() => answerOnboardingAge(false)} />
                  </>
                )}
              </>
            ) : null}
            {step === 1 ? (
              <>
                <Text variant="headlineSmall">Untuk apa Anda belajar?</Text>
                <Text variant="bodyLarge">Pilihan ini menentukan paket kerja yang disarankan sesudah Tahap Awal. Bisa diganti nanti.</Text>
                <View>
                  {onboardingGoals().map((goal) => (
                    <GoalCard key={goal.code} goal={goal} onChoose={chooseOnboardingGoal} />
                  ))}
                </View>
                <Text testID="goal-abroad" variant="bodySmall">
                  {topDraftText('abroadNotice')}
                </Text>
              </>
            ) : null}
            {step === 2 ? (
              <>
                <Text variant="headlineSmall">Uji tingkat 5 menit</Text>
                <Text variant="bodyLarge">{placementIntroText()}</Text>
                <Text variant="bodyLarge">
                  Belum bisa bahasa Inggris sama sekali? Pilih Lewati dan mulai dari bagian 1. Tahap Awal punya catatan bahasa Indonesia di
                  setiap bagian.
                </Text>
                <AppButton
                  testID="test-start"
                  label="Mulai uji"
                  icon="play"
                  onPress={() => press(screen, () => startPlacementFromOnboarding())}
                />
                <AppButton
                  testID="test-skip"
                  label="Lewati, mulai dari bagian 1"
                  secondary
                  onPress={() => press(screen, () => skipPlacementFromOnboarding())}
                />
              </>
            ) : null}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function GoalCard({ goal, onChoose }: { goal: { code: string; label: string; pack: string | null }; onChoose: (code: string) => void }) {
  const ready = goal.pack !== null;
  // A row that cannot be chosen reads quieter as a whole, yet stays legible (4.5:1 on the card).
  const disabledText = useAppTheme().colors.onSurfaceVariant;
  return (
    <AppCard>
      <View style={styles.stretch}>
        <List.Item
          testID={`goal-${goal.code}`}
          title={goal.label}
          description={ready ? undefined : 'Paketnya sedang disiapkan'}
          disabled={!ready}
          onPress={ready ? () => onChoose(goal.code) : undefined}
          right={ready ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined}
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready }}
          style={styles.goalRow}
          contentStyle={styles.goalText}
          titleStyle={ready ? undefined : { color: disabledText }}
          descriptionStyle={ready ? undefined : { color: disabledText }}
        />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 640, gap: 16 },
  counter: { textAlign: 'right' },
  stretch: { alignSelf: 'stretch' },
  // The row fills its card: the card's own padding would make it a box around a row.
  goalRow: {
    minHeight: 56,
    margin: -16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    justifyContent: 'center',
    borderRadius: 16,
    overflow: 'hidden',
  },
  // No icon stands before the label, so no room is kept for one.
  goalText: { paddingLeft: 0 },
});
