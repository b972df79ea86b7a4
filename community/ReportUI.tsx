import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity } from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { decorative } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { useMounted } from '../components/useMounted';
import { StyleConfig } from '../services/config/StyleConfig';
import { failureText, isRecord } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { CommunityApi } from './api';
import { checkReport, CUSTOM_MAX, REPORT_REASONS, reportText, reportType } from './reportForm';

/**
 * The report form: reasons to tick and a text of one's own; "提交" in the header sends them once
 * and, when the server took the report, shows its tips and goes back.
 */
export function ReportUI({ navigation, route }: RootStackScreenProps<'ReportUI'>) {
  const params = route.params ?? {};
  const type = reportType(params.type);
  const rid = Number(params.rid);
  const ruserid =
    params.ruserid === undefined || params.ruserid === null ? '' : String(params.ruserid);
  const reasons = REPORT_REASONS[type];
  const userid = useAppSelector((s) => s.app.userid);
  const [ticks, setTicks] = useState<boolean[]>(() => reasons.map(() => false));
  const [custom, setCustom] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const live = useMounted();

  const _onTick = (index: number) => {
    setTicks((list) => list.map((on, i) => (i === index ? !on : on)));
  };

  const _requestReport = async () => {
    if (sendingRef.current) return;
    const report = reportText(reasons, ticks);
    const alert = checkReport({ report, custom });
    if (alert) {
      showAlert(alert);
      return;
    }
    if (type === 1 && !(Number.isFinite(rid) && rid !== 0)) {
      devLog('ReportUI: no post to report');
      return;
    }
    if (!userid) {
      devLog('ReportUI: nobody signed in');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const res = await CommunityApi.report({
      userid,
      type,
      report,
      custom,
      rid: Number.isFinite(rid) ? rid : 0,
      ruserid,
    });
    sendingRef.current = false;
    if (!live.current) return;
    setSending(false);
    if (res.kind === 'ok') {
      const tips = isRecord(res.data) ? res.data.tips : undefined;
      if ((typeof tips === 'string' && tips !== '') || typeof tips === 'number') {
        showToast(String(tips));
      }
      navigation.goBack();
    } else if (res.kind === 'refused') {
      // The form stays as filled; the player may change it and send again.
      devLog('ReportUI report refused:', res.errmsg);
    } else {
      toastFailure(res);
      devLog('ReportUI report failed:', failureText(res));
    }
  };

  // The header's button always runs the send of the latest render (the current ticks and text).
  const submit = useRef(_requestReport);
  useLayoutEffect(() => {
    submit.current = _requestReport;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <SubmitButton disabled={sending} onPress={() => void submit.current()} />,
    });
  }, [navigation, sending]);

  return (
    <ScrollView
      testID="screen.ReportUI"
      style={styles.container}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      {reasons.map((reason, index) => (
        <ReasonBox
          key={reason}
          index={index}
          reason={reason}
          checked={ticks[index]}
          onPress={_onTick}
        />
      ))}
      <TextInput
        testID="report.custom"
        style={styles.input}
        value={custom}
        onChangeText={setCustom}
        multiline
        numberOfLines={5}
        maxLength={CUSTOM_MAX}
        textAlignVertical="top"
        placeholder="自定义内容"
        placeholderTextColor={StyleConfig.C_BFBFBF}
        accessibilityLabel="自定义内容"
        aria-label="自定义内容"
        underlineColorAndroid="transparent"
      />
    </ScrollView>
  );
}

type ReasonProps = {
  index: number;
  reason: string;
  checked: boolean;
  onPress: (index: number) => void;
};

function ReasonBox({ index, reason, checked, onPress }: ReasonProps) {
  const color = checked ? StyleConfig.C_696EDE : StyleConfig.C_A6A6A6;
  return (
    <Pressable
      testID={`report.reason.${index}`}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={reason}
      aria-label={reason}
      style={styles.reason}
      onPress={() => onPress(index)}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={color}
        {...decorative}
      />
      <Text style={[styles.reasonText, checked && styles.reasonTicked]}>{reason}</Text>
    </Pressable>
  );
}

function SubmitButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="report.submit"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={styles.submit}
      onPress={onPress}
    >
      <Text style={[styles.submitText, disabled && styles.submitDisabled]}>提交</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  body: { paddingVertical: 10 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
  },
  reasonText: { marginLeft: 8, fontSize: 16, color: StyleConfig.C_262626 },
  reasonTicked: { color: StyleConfig.C_696EDE },
  input: {
    margin: 10,
    height: 100,
    padding: 8,
    fontSize: 16,
    color: StyleConfig.C_262626,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    borderRadius: 5,
  },
  submit: { marginRight: 10, paddingHorizontal: 4, paddingVertical: 6 },
  submitText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  submitDisabled: { color: StyleConfig.C_BFBFBF },
});
