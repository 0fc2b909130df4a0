// "/train/voice": choose, preview, add, rename and delete custom voices.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppButton, AppText } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared';
import { AudioLevelBars } from './AudioLevelBars';
import { CustomVoiceController } from './CustomVoiceController';
import { VoiceFooter, VoiceIconButton } from './voiceParts';
import { VoiceAvatar } from './VoiceAvatar';
import './voice.css';

/**
 * Draws the voice chooser from one CustomVoiceController: a title bar with its actions, one
 * swipeable card per voice, a row of dots and a Done button. The components are observers that
 * read the controller's state and send taps and swipes back as method calls, so they keep no state
 * of their own. The card index ties the parts together: a swipe reports it to the controller, and
 * a dot moves the carousel through the handle that the Swiper leaves on the controller when it
 * mounts. Until the choices are loaded, the area between title and footer stays empty.
 */
function IconAction(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <VoiceIconButton
      className="q-bar-button"
      label={translate(props.label)}
      icon={props.icon}
      size={24}
      onTap={props.onTap}
    />
  );
}

/**
 * The Swiper reads initialSlide when it mounts; later moves from code go through c.carousel, which
 * takes 300 ms when animated and jumps at once otherwise. A dot tapped before onSwiper has filled
 * that handle does nothing, because of the optional call.
 */
const CustomVoiceBody = observer(function CustomVoiceBody({ c }: { c: CustomVoiceController }) {
  // Cards and dots are mapped from this one array, so a position means the same voice in both:
  // with selectedIndex 2, the third dot has opacity 0.7 and the others 0.2. A trainVoiceId of 1 or
  // more gives the stored name as it is, an edit button and a spacer on the opposite side; lower
  // ids have their name translated and get no button.
  const voices = c.trainAi.voices;
  return (
    <div className="q-voice-body">
      <div className="q-voice-stage">
        <div className="q-voice-center">
          {c.previewing ? <AudioLevelBars /> : <VoiceAvatar radius={100} />}
        </div>
        <div className="q-voice-title">
          <AppText text={translate('Choose a voice')} fontSize={17} />
        </div>
        <div className="q-voice-carousel">
          <Swiper
            slidesPerView={1}
            initialSlide={c.trainAi.selectedVoiceIndex}
            loop={false}
            onSwiper={(swiper) =>
              (c.carousel = { slideTo: (i, animated) => swiper.slideTo(i, animated ? 300 : 0) })
            }
            onSlideChange={(swiper) => c.onVoiceCardChanged(swiper.activeIndex)}
          >
            {voices.map((voice) => (
              <SwiperSlide key={voice.trainVoiceId}>
                <div className="q-voice-card" data-voice-id={voice.voiceId}>
                  <div className="q-voice-card-name">
                    {voice.trainVoiceId >= 1 && <span style={{ width: '56px', flex: 'none' }} />}
                    <AppText
                      text={voice.trainVoiceId >= 1 ? voice.name : translate(voice.name)}
                      fontSize={21}
                      fontWeight={700}
                      maxLines={1}
                    />
                    {voice.trainVoiceId >= 1 && (
                      <IconAction
                        icon="assets/ic-edit-100.png"
                        label="Edit"
                        onTap={() => void c.openEditVoice(voice)}
                      />
                    )}
                  </div>
                </div>
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
        <div className="q-voice-dots">
          {voices.map((voice, i) => (
            <button
              key={voice.trainVoiceId}
              type="button"
              className="q-voice-dot"
              aria-label={`${i + 1}`}
              style={{ opacity: i === c.selectedIndex ? 0.7 : 0.2 }}
              onClick={() => c.carousel?.slideTo(i, true)}
            />
          ))}
        </div>
      </div>
      <AppText
        text={c.selectedIndex === 0 ? translate('Fall back to use non-custom voice') : ''}
        fontSize={15}
        textAlign="center"
      />
      <BannerAdSlot source={c.banner} placement="large" />
    </div>
  );
});

/**
 * Delete is left out at index 0, the same position for which the body shows its fall-back text, so
 * the first card cannot be deleted from here.
 */
const Actions = observer(function Actions({ c }: { c: CustomVoiceController }) {
  return (
    <>
      {c.selectedIndex !== 0 && (
        <IconAction icon="assets/ic-delete-100.png" label="Delete" onTap={() => void c.deleteCustomVoice()} />
      )}
      <IconAction icon="assets/ic-add-100.png" label="Create Voice" onTap={() => void c.addCustomVoice()} />
    </>
  );
});

export const CustomVoicePage = observer(function CustomVoicePage({
  entry,
  built,
}: PageProps<{ controller: () => CustomVoiceController }>) {
  // The title bar, the body and the footer share the controller from this one call, so Done
  // confirms what was picked in the body.
  const c = built.controller();
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Custom AI Voice')} actions={<Actions c={c} />} />
      <IonContent>
        <LoadedBody c={c} />
      </IonContent>
      <VoiceFooter>
        <AppButton label={translate('Done')} expand onPressed={() => void c.confirmCustomVoice()} />
      </VoiceFooter>
    </IonPage>
  );
});

// The carousel starts on the chosen card, so it is built once the list is known.
const LoadedBody = observer(function LoadedBody({ c }: { c: CustomVoiceController }) {
  // Mounted too early, the carousel would keep the start index it saw then. Because this check
  // sits in its own observer, the flag turning true redraws this part alone.
  if (!c.trainAi.choicesLoaded) return null;
  return <CustomVoiceBody c={c} />;
});
