// The bottom sheet of the chat input's "Mode" button: the three models, then the capabilities.
// A model row keeps the sheet open and moves its check mark at once; a capability row switches
// and closes the sheet.
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { translate } from '../../../i18n/translate';
import { ELlmModel } from '../../../models/enums';
import { presentModal, type ModalHandle } from '../../../ui/dialogsModal';
import { AppListTile, AppSectionHeader } from '../../../ui/kit';
import type { HomeController } from '../HomeController';
import './modelSheet.css';

/** A row of the sheet: its icon, and the keys of its title and its subtitle. */
interface SheetRow {
  title: string;
  subtitle: string;
  icon: string;
}

/** The models, each with its maker as the subtitle. */
export const MODEL_ROWS: ReadonlyArray<SheetRow & { model: ELlmModel }> = [
  { model: ELlmModel.llama4, title: 'Llama 4 Scout', subtitle: 'Meta', icon: 'assets/ic-meta-100.png' },
  { model: ELlmModel.gpt4oMini, title: 'GPT-4o mini', subtitle: 'OpenAI', icon: 'assets/ic-chatgpt-100.png' },
  {
    model: ELlmModel.gemini25flash,
    title: 'Gemini 2.5 Flash',
    subtitle: 'Google',
    icon: 'assets/ic-gemini-ai-100.png',
  },
];

type Capability = 'create' | 'search' | 'think';

const CAPABILITY_ROWS: ReadonlyArray<SheetRow & { capability: Capability }> = [
  {
    capability: 'create',
    title: 'Create image',
    subtitle: 'Generate image from your description',
    icon: 'assets/ic-art-100.png',
  },
  {
    capability: 'search',
    title: 'Web search',
    subtitle: 'Find on the web',
    icon: 'assets/ic-itranslate-100.png',
  },
  {
    capability: 'think',
    title: 'Think harder',
    subtitle: 'For more accurate and relevant responses',
    icon: 'assets/ic-light-100.png',
  },
];

/** What a capability row does with the sheet: closed, or closed and opened again. */
export type SheetOutcome = 'close' | 'reopen';

const check = (
  <IonIcon className="q-check" icon={checkmark} style={{ fontSize: '24px' }} aria-hidden="true" />
);

/** The rows of one section, each with a check mark while it is the choice. */
function CheckRows<Row extends SheetRow>(props: {
  rows: readonly Row[];
  checked: (row: Row) => boolean;
  onTap: (row: Row) => void;
}) {
  return (
    <>
      {props.rows.map((row) => (
        <AppListTile
          key={row.title}
          iconAsset={row.icon}
          title={translate(row.title)}
          subtitle={translate(row.subtitle)}
          trailing={props.checked(row) ? check : undefined}
          selected={props.checked(row)}
          onTap={() => props.onTap(row)}
        />
      ))}
    </>
  );
}

const ModelRows = observer(function ModelRows({ home }: { home: HomeController }) {
  // Read here, so that this observer draws the rows again when the choice moves.
  const chosen = home.composer.llmModel;
  return (
    <CheckRows
      rows={MODEL_ROWS}
      checked={(row) => chosen === row.model}
      onTap={(row) => void home.composer.chooseLlmModel(row.model)}
    />
  );
});

export function ModelSheetView(props: { home: HomeController; onCapability: (c: Capability) => void }) {
  const { home } = props;
  // Built once: every capability row closes the sheet, so its marks never go stale.
  const flags: Record<Capability, boolean> = {
    create: home.composer.isCreateImage,
    search: home.composer.isWebSearch,
    think: home.composer.isThinkHarder,
  };
  return (
    <div className="q-model-sheet-content" data-testid="model-sheet">
      <div style={{ height: '16px' }} />
      <AppSectionHeader title={translate('Choose your model')} />
      <ModelRows home={home} />
      <div style={{ height: '16px' }} />
      <AppSectionHeader title={translate('Capabilities')} />
      <CheckRows
        rows={CAPABILITY_ROWS}
        checked={(row) => flags[row.capability]}
        onTap={(row) => props.onCapability(row.capability)}
      />
    </div>
  );
}

/**
 * Runs a capability row on the controller. Think harder needs an account: a guest goes to
 * sign-in with the sheet put away (a sheet would cover the sign-in page) and gets it back
 * when returning without signing in.
 */
export async function runCapability(home: HomeController, capability: Capability): Promise<SheetOutcome> {
  if (capability === 'create') home.composer.toggleCreateImage();
  else if (capability === 'search') home.composer.toggleWebSearch();
  else if (!(await home.composer.toggleThinkHarder())) return 'reopen';
  return 'close';
}

let open: ModalHandle<SheetOutcome> | null = null;

/** Opens the sheet; resolves once it is closed for good. */
export async function openModelSheet(home: HomeController): Promise<void> {
  if (open) return;
  for (;;) {
    let chosen: Capability | null = null;
    await presentModal<SheetOutcome>(
      (handle) => {
        open = handle;
        return (
          <ModelSheetView
            home={home}
            onCapability={(capability) => {
              chosen = capability;
              handle.close('close');
            }}
          />
        );
      },
      { cssClass: 'q-model-sheet', label: translate('Choose your model'), backdropDismiss: true },
    ).finally(() => (open = null));
    if (chosen === null) return;
    if ((await runCapability(home, chosen)) === 'close') return;
  }
}
