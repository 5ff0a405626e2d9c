// The member profile form.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { camera, caretDown, save } from 'ionicons/icons';
import { useController } from '../core/screen_hooks';
import { defineScreen } from '../core/screens';
import { Routes } from '../routes/names';
import { items_city } from '../common/lists';
import { ColorLoader4 } from '../common/color_loader_4';
import { SimpleRoundIconButton } from '../common/simple_round_icon_button';
import { memberInputs, RegMemberController, type MemberInput } from '../controllers/reg_member_controller';
import { InputContainer } from './custom_container';
import { openChoiceSheet } from './choice_sheet';
import './select_truck';
import './reg_member_view.css';
import { BackHeader } from './back_header';

const INDIGO = '#3f51b5';
const INDIGO_200 = '#9fa8da';
const DEEP_ORANGE_ACCENT = '#ff6e40';
const AMBER_400 = '#ffca28';

export const RegMemberView = observer(function RegMemberView() {
  const c = useController(RegMemberController);
  return (
    <IonPage>
      <BackHeader title="مشخصات عضو" />
      <IonContent>
        {c.busy ? (
          <div className="reg-member-busy">
            <ColorLoader4 />
          </div>
        ) : (
          <div className="reg-member" data-testid="reg-member">
            {c.driverSide && (
              <div className="reg-member-photo">
                <img src={c.vehiclePhoto} alt="" style={c.hasPhoto ? undefined : { height: 1 }} data-testid="vehicle-photo" />
              </div>
            )}
            <InputContainer caption=" نام ">
              <TextField input="name_cnt" label="نام" />
            </InputContainer>
            <InputContainer caption=" نام خانوادگی" valid={c.familyValid}>
              <TextField input="family_cnt" label="نام خانوادگی" />
            </InputContainer>
            <InputContainer caption=" شهر">
              <button type="button" className="reg-member-choice" aria-label="شهر" onClick={() => openChoiceSheet(items_city, c.chooseCity)}>
                <span>{c.selectedValue}</span>
                <IonIcon icon={caretDown} />
              </button>
            </InputContainer>
            {c.driverSide && (
              <>
                <InputContainer caption="ناوگان">
                  <button type="button" className="reg-member-choice" aria-label="ناوگان" onClick={() => void c.openFleet()}>
                    <span>{c.selectedValue_tr + ' ' + c.selectedValue_str}</span>
                  </button>
                </InputContainer>
                <InputContainer caption=" کارت هوشمند راننده">
                  <TextField input="int_drv_cnt" label="کارت هوشمند راننده" numeric disabled={c.smartCardLocked} />
                </InputContainer>
                <InputContainer caption=" نوع وسیله">
                  <TextField input="system_truck_cnt" label="نوع وسیله" />
                </InputContainer>
                <div className="reg-member-button">
                  <SimpleRoundIconButton
                    color={INDIGO}
                    iconColor={INDIGO_200}
                    filled={false}
                    icon={camera}
                    text={<span style={{ color: INDIGO }}>انتخاب تصویر خودرو</span>}
                    onPressed={() => void c.pickPhoto()}
                  />
                </div>
              </>
            )}
            <div className="reg-member-button">
              <SimpleRoundIconButton color={DEEP_ORANGE_ACCENT} iconColor={AMBER_400} filled icon={save} text={<span style={{ color: '#fff' }}>ثبت</span>} onPressed={c.submit} />
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

const TextField = observer(function TextField({ input, label, numeric = false, disabled = false }: { input: MemberInput; label: string; numeric?: boolean; disabled?: boolean }) {
  return (
    <IonInput
      className="reg-member-input"
      aria-label={label}
      value={memberInputs[input]}
      inputmode={numeric ? 'numeric' : 'text'}
      disabled={disabled}
      onIonInput={(e) => runInAction(() => (memberInputs[input] = String(e.detail.value ?? '')))}
    />
  );
});

defineScreen(Routes.RegMemberView, () => <RegMemberView />);
