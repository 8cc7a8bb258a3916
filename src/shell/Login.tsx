/*
 * Draws one sign-in form whose title, fields and buttons follow the step that useSignIn reports.
 * Values, setters, validity, the busy flag and the message come from that hook, and typing,
 * submitting and changing step go back to it. The component itself keeps just two field refs and
 * uses them to move the focus: after a code is sent, after an expired session, and when Enter is
 * pressed on a form that cannot be sent yet.
 */
import { Suspense, useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormGroup } from '../platform/formGroup';
import type { SessionEnd } from '../service/session';
import { Button } from '../ui/controls/Button';
import { Field } from '../ui/controls/Field';
import { FormScroll } from '../ui/controls/FormScroll';
import { Notice } from '../ui/controls/Notice';
import { Text } from '../ui/Text';
import { c, radius, space } from '../ui/theme';
import { lazyScreen } from './start/lazyScreens';
import { useSignIn } from './useSignIn';

/** The rule of a new password, shown before the service has to refuse one. */
export const PASSWORD_RULE = 'Use pelo menos 8 caracteres.';

// The mark's code loads as the form first draws; its room is kept until then.
const mark = lazyScreen(() => import('./Mark').then((module) => module.Mark));
/**
 * Taken once at module level, so Mark is the same component type on every render; a type made
 * inside Login would be mounted anew each time.
 */
const Mark = mark.Screen;

/**
 * Both props go to useSignIn unchanged; ended is also read here, to decide whether the password
 * field takes the focus.
 */
export type LoginProps = {
  onSignedIn: () => void;
  /** How the last session ended, when one did: after the service ended it, the form says so. */
  ended?: SessionEnd | null;
};

/** Sign-in, account creation and password reset, one short form for each step. */
export function Login({ onSignedIn, ended }: LoginProps) {
  const insets = useSafeAreaInsets();
  const form = useSignIn(onSignedIn, ended);
  const { mode, look, valid } = form;
  // Each ref is null while its field is not drawn, since look decides which fields exist; that is
  // why the focus calls use ?. and quietly do nothing then.
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // Each code sent puts the focus in the code field, ready for the digits.
  useEffect(() => {
    // A count rather than a flag: a resend takes it from 1 to 2 and so runs the effect again. At 0
    // no code has gone out and the focus is left alone.
    if (form.codeSentCount > 0) codeField.current?.focus();
  }, [form.codeSentCount]);

  // After the service ended the session the e-mail is there already: the password is next.
  const resuming = ended?.reason === 'expired';
  // The dependency is a boolean, so a new ended object with the same reason does not pull the
  // focus back while someone is typing.
  useEffect(() => {
    if (resuming) passwordField.current?.focus();
  }, [resuming]);

  // Enter sends the form when it can be sent; otherwise it moves on to the next field.
  const enter = (next?: 'code' | 'password') => () => {
    // Called while rendering, enter returns the handler for one field. Validity is tested first: a
    // complete form is sent even from the e-mail field. An incomplete one goes to the named field,
    // or nowhere when none is named, as for the password.
    if (valid) form.submit();
    else if (next === 'code') codeField.current?.focus();
    else if (next === 'password') passwordField.current?.focus();
  };

  // With waitLeft at 30 the label reads "Reenviar em 30 s" and the button below is disabled; at 0
  // it offers the resend again.
  const resendLabel = form.waitLeft > 0 ? `Reenviar em ${form.waitLeft} s` : 'Reenviar código';

  // The safe-area insets are added to the normal spacing, so content clears the system bars. In
  // the code step the e-mail is shown but locked, so it cannot be edited while the digits are
  // typed. A new password gets the rule as its hint; an existing one gets none.
  return (
    <FormScroll
      style={styles.screen}
      contentStyle={[
        styles.scroll,
        {
          paddingTop: insets.top + space.xxxl,
          paddingBottom: insets.bottom + space.xxxl,
          paddingLeft: insets.left + space.xxxl,
          paddingRight: insets.right + space.xxxl,
        },
      ]}
    >
      <FormGroup>
        <View style={styles.form}>
          <Suspense fallback={<View style={styles.mark} />}>
            <Mark style={styles.mark} />
          </Suspense>
          <Text accessibilityRole="header" variant="display" weight="bold" style={styles.centred}>
            {look.title}
          </Text>
          <Text tone="muted" style={[styles.centred, styles.lead]}>
            Use a mesma conta Telvar da Vesk Web e do Desktop.
          </Text>

          <Field
            label="E-mail"
            value={form.email}
            onChangeText={form.setEmail}
            editable={mode !== 'code'}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={enter(look.code ? 'code' : 'password')}
            style={mode === 'code' ? styles.locked : undefined}
          />
          {look.code ? (
            <Field
              ref={codeField}
              label="Código de 6 dígitos"
              value={form.code}
              onChangeText={form.setCode}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
              returnKeyType={look.password ? 'next' : 'go'}
              onSubmitEditing={enter('password')}
            />
          ) : null}
          {look.password ? (
            <Field
              ref={passwordField}
              label={look.password.label}
              value={form.password}
              onChangeText={form.setPassword}
              secureTextEntry
              hint={look.password.autoComplete === 'new-password' ? PASSWORD_RULE : undefined}
              autoComplete={look.password.autoComplete}
              textContentType={look.password.autoComplete === 'new-password' ? 'newPassword' : 'password'}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={enter()}
            />
          ) : null}

          <Notice text={form.message.text} tone={form.message.tone} />

          <Button
            kind="primary"
            label={look.primary}
            busy={form.busy}
            disabled={!valid}
            onPress={form.submit}
          />

          <View style={styles.links}>
            {mode === 'login' ? (
              <>
                <Button kind="quiet" label="Criar conta" onPress={() => form.follow('register')} />
                <Button kind="quiet" label="Esqueci a senha" onPress={() => form.follow('forgot')} />
              </>
            ) : (
              <>
                {look.code ? (
                  <Button
                    kind="quiet"
                    label={resendLabel}
                    disabled={form.waitLeft > 0 || form.busy}
                    onPress={form.resend}
                  />
                ) : null}
                <Button kind="quiet" label="Voltar" onPress={() => form.follow('login')} />
              </>
            )}
          </View>
        </View>
      </FormGroup>
    </FormScroll>
  );
}

/**
 * The mark style serves both the drawn mark and its fallback, so the 64 by 64 room does not shift
 * when the code arrives. In scroll, flexGrow lets a short form be centred while a long one can
 * still scroll.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: c.base },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: space.lg },
  mark: { width: 64, height: 64, alignSelf: 'center', borderRadius: radius.m },
  centred: { textAlign: 'center' },
  lead: { marginBottom: space.s },
  locked: { color: c.muted },
  links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: space.xs },
});
