// A sign-in step: one focused field, then "Next", which stays disabled until the step can go on.
import { translate } from '../../i18n/translate';
import { AppButton, AppTextField, type AppTextFieldProps } from '../../ui/kit';

export function NextButton(props: { onNext?: () => void }) {
  return <AppButton label={translate('Next')} expand onPressed={props.onNext} />;
}

export function FieldThenNext(props: { field: AppTextFieldProps; onNext?: () => void }) {
  return (
    <>
      <AppTextField {...props.field} autofocus />
      <NextButton onNext={props.onNext} />
    </>
  );
}
