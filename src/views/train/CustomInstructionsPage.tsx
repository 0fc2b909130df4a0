// "/train/custom-instructions": one large field for the instructions, Clear and Set to default,
// and Save. Every way back (the bar's, the system's, the browser's) asks first when there are
// unsaved changes.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { translate } from '../../i18n/translate';
import { guardBrowserBack, nav, type PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppButton, AppTextField } from '../../ui/kit';
import { EButtonSize } from '../../ui/kit/enums';
import { AppTitleBar, BackButton } from '../../ui/shared/AppTitleBar';
import { useIsDarkMode } from '../../ui/theme';
import { CustomInstructionsController, INSTRUCTIONS_MAX_LENGTH } from './CustomInstructionsController';
import './train.css';
import { BackPriority, onBackAction } from '../../ui/backButton';

/** Above the router's own back handling, below an open dialog's. */
export const CustomInstructionsPage = observer(function CustomInstructionsPage({
  entry,
  built,
}: PageProps<{ controller: () => CustomInstructionsController }>) {
  // Read on each render, and the effect below is keyed on the result, so the back handlers stay
  // registered for as long as the same controller instance comes back.
  const c = built.controller();
  // Compared by identity with nav.top below, so the handlers can tell this page's own entry from
  // another page stacked above it.
  const routeEntry = entry;
  const dark = useIsDarkMode();

  // The system back button and gesture go through the same question as the app bar's.
  useEffect(() => {
    // The last callback is tested against the navigation stack when it is called, not when this
    // effect runs, so it is false while another page is on top. The action calls leave() even with
    // nothing changed, unlike the browser guard below, which lets an unchanged page go.
    const releaseBack = onBackAction(
      BackPriority.pageGuard,
      () => void c.leave(),
      () => nav.top === routeEntry,
    );
    // Covers reload, closing the tab and leaving the site, where the page cannot show its own
    // dialog and leave() would come too late.
    const onUnload = (event: BeforeUnloadEvent) => {
      // Cancelling the event makes the browser show its own generic confirmation. It is cancelled
      // only when c.changed is true at that moment, so an unedited page unloads without a
      // question.
      if (c.changed) event.preventDefault();
    };
    // The browser's Back: the same question, before the router follows it.
    const releaseBrowserBack = guardBrowserBack(() => {
      // False lets the router go on with the step back: another page is on top, there is nothing
      // to lose, or leave() is already under way. Without the leaving test, a Back arriving during
      // that time would start a second leave().
      if (nav.top !== routeEntry || !c.changed || c.leaving) return false;
      // Not awaited, because the guard has to answer with a plain boolean at once while leave()
      // finishes later.
      void c.leave();
      return true;
    });
    window.addEventListener('beforeunload', onUnload);
    // Runs on unmount and also before the effect runs again for a new controller or entry, so two
    // sets of handlers never overlap. All three registrations have to be undone here, or a page
    // that is gone would go on answering Back.
    return () => {
      releaseBack();
      // Removal works only with the same function object that was added, which is why onUnload is
      // a named constant.
      window.removeEventListener('beforeunload', onUnload);
      releaseBrowserBack();
    };
  }, [c, routeEntry]);

  // Text colour for Clear and Set to default, whose backgrounds are transparent, so the text has
  // to contrast with the page itself: white in dark mode, black in light.
  const label = dark ? '#FFFFFF' : '#000000';
  // The field and its two buttons replace the spinner only once c.loaded is true, so nothing can
  // be typed or cleared before the instructions are there. Save stays in view throughout, but gets
  // no handler while c.canSave is false.
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={translate('Custom Instructions')}
        startButton={<BackButton onBack={() => void c.leave()} />}
      />
      <IonContent scrollY={false}>
        <div className="q-train-page-body">
          <div className="q-train-list-area">
            {!c.loaded ? (
              <div
                style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
              >
                <IonSpinner name="circular" />
              </div>
            ) : (
              <div
                className="q-page-column q-instructions"
                style={{
                  height: '100%',
                  padding: '0 16px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                  <AppTextField
                    controller={c.instructionsController}
                    focusNode={c.instructionsFocusNode}
                    hint={translate('Provide specific guidelines on how your AI should respond')}
                    ariaLabel={translate('Custom Instructions')}
                    maxLength={INSTRUCTIONS_MAX_LENGTH}
                    textCapitalization="sentences"
                    keyboardType="multiline"
                    minLines={50}
                    maxLines={null}
                    onChanged={(text) => c.onInstructionsChanged(text)}
                  />
                </div>
                <div style={{ display: 'flex', gap: '8px', padding: '4px 0' }}>
                  {[
                    { label: 'Clear', run: () => c.clearInstructions() },
                    { label: 'Set to default', run: () => c.setDefaultInstructions() },
                  ].map((button) => (
                    <div key={button.label} style={{ flex: 1 }}>
                      <AppButton
                        label={translate(button.label)}
                        size={EButtonSize.extraSmall}
                        expand
                        backgroundColor="transparent"
                        textColor={label}
                        onPressed={button.run}
                      />
                    </div>
                  ))}
                </div>
              </div>
            )}
          </div>
          <BannerAdSlot source={c.banner} placement="small" reserveSpace />
          <div className="q-train-bottom">
            <AppButton
              label={translate('Save')}
              expand
              onPressed={c.canSave ? () => void c.saveCustomInstructions() : undefined}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
