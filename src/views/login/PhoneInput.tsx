// The international phone number input: a country button that opens the country list as a
// bottom sheet (flags, names, dial codes, a search box) and the number field. It reports the
// dial code and the full number on every change and whether the number is valid.
import { IonContent, IonItem, IonLabel, IonList, IonModal, IonSearchbar } from '@ionic/react';
import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../i18n/translate';
import { AppTextField, type FocusNode } from '../../ui/kit';
import { countryList, matchesCountry, reportPhone, type PhoneReport } from './contact';

export interface PhoneInputProps {
  initialCountry: CountryCode;
  focusNode?: FocusNode;
  hint: string;
  onChanged(report: PhoneReport): void;
  onValidated(valid: boolean): void;
}

/** The language the country names show in: the one the "locale" key names ("zh_TW" → "zh-TW"). */
function namesLanguage(): string {
  return translate('locale').replace('_', '-');
}

export function PhoneInput(props: PhoneInputProps) {
  const [country, setCountry] = useState<CountryCode>(props.initialCountry);
  const [typed, setTyped] = useState('');
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const language = namesLanguage();
  const countries = useMemo(() => countryList(language), [language]);
  const shown = useMemo(() => countries.filter((c) => matchesCountry(c, query)), [countries, query]);
  const current = countries.find((c) => c.iso === country);
  const touched = useRef(false);

  // The initial country arrives once the stored one is read; it applies only while nothing was typed.
  useEffect(() => {
    if (!touched.current) setCountry(props.initialCountry);
  }, [props.initialCountry]);

  const report = (nextCountry: CountryCode, text: string) => {
    const result = reportPhone(nextCountry, text);
    // A number typed with its own dial code shows the country it belongs to.
    if (result.country && result.country !== nextCountry) setCountry(result.country);
    props.onChanged(result);
    props.onValidated(result.isValid);
  };

  // Names the toolkit's dialog element. The toolkit moves the name from this object onto the
  // dialog once, so the same object must come back on every render or the name lands on the
  // sheet's outer element too, outside its dialog.
  const label = translate('Search by country / region name or dial code');
  const sheetName = useMemo(() => ({ 'aria-label': label }), [label]);

  return (
    <div className="q-phone-input" style={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
      <button
        type="button"
        className="q-phone-country"
        aria-label={current ? `${current.name} ${current.dialCode}` : country}
        data-country={country}
        onClick={() => setOpen(true)}
        style={{
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: '16px',
          color: 'inherit',
          padding: '8px 4px',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        {current ? `${current.flag} ${current.dialCode}` : country} ▾
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppTextField
          hint={props.hint}
          focusNode={props.focusNode}
          keyboardType="phone"
          maxLength={20}
          onChanged={(text) => {
            touched.current = true;
            setTyped(text);
            report(country, text);
          }}
        />
      </div>
      <IonModal
        isOpen={open}
        onDidDismiss={() => {
          setOpen(false);
          setQuery('');
        }}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75, 1]}
        htmlAttributes={sheetName}
      >
        <IonContent>
          <IonSearchbar
            value={query}
            placeholder={translate('Search by country / region name or dial code')}
            aria-label={translate('Search by country / region name or dial code')}
            onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
          />
          <IonList>
            {shown.map((c) => (
              <IonItem
                key={c.iso}
                button
                detail={false}
                data-country={c.iso}
                onClick={() => {
                  touched.current = true;
                  setCountry(c.iso);
                  setOpen(false);
                  report(c.iso, typed);
                }}
              >
                <span slot="start" aria-hidden="true" style={{ fontSize: '20px' }}>
                  {c.flag}
                </span>
                <IonLabel>{c.name}</IonLabel>
                <span slot="end">{c.dialCode}</span>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>
    </div>
  );
}
