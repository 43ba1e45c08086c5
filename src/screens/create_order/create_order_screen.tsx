/*
 * Draws the form for publishing a task and wires it to a CreateOrderController. The controller
 * holds the state: fields get their values and error texts from the snapshot `s` and report edits
 * through methods of `c`, so a change travels to the controller and comes back as a new render.
 * The chosen task type decides which extra sections appear, which labels the amounts carry and
 * whether the coin amount and screenshot fields show. Limits, choices and the earliest start come
 * from the form rules, so the components here mostly lay out and translate values.
 */
import { useId, type ReactNode } from 'react';
import { FieldLimits } from '../../models/field_limits';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { PermissionDisclosure } from '../../utils/permission_disclosure';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CreateOrderController, type CreateOrderServices, type CreateOrderState } from './create_order_controller';
import { ScreenshotBox, TextField, ToggleGrid } from './create_order_fields';
import {
  amountTexts, departmentTaskOptions, hafuAmountChoices, insuranceGridChoices, isRentalType, scheduledTimeMinimum,
  remarkRoom, seasonStageOptions, showAccountScreenshotField, showHafuAmountField, taskTypeChoices,
} from './create_order_form';
import './create_order_screen.css';
import { formatHafuAmount } from '../../utils/money_text';

/**
 * Adapts the app's services to the narrower set the controller asks for, so the controller needs
 * neither React context nor the navigator itself.
 */
export function createOrderServices(app: AppServices, page: CurrentPage | undefined): CreateOrderServices {
  return {
    api: app.api,
    drafts: app.session,
    media: app.media,
    confirmDisclosure: (screen, request) => PermissionDisclosure.confirm(screen, request),
    toast: (text, kind) => app.ui.toast(text, kind),
    // The reply may arrive after something opened on top: close this page, not the top one.
    close: (result) => {
      // The route key names this page even when it is no longer on top. Without a page there is no
      // key, so the top route is popped instead.
      if (page) app.navigator.removeRoute(page.route.key, result);
      else app.navigator.pop(result);
    },
    clock: app.clock,
  };
}

/**
 * Built once at module level, so renders share the same option arrays. The value stays as the
 * rules give it and only the label gains the unit: a value of 2 would read "2格".
 */
const insuranceOptions = insuranceGridChoices.map((value) => ({ value, label: `${value}格` }));
const seasonOptions = seasonStageOptions.map((value) => ({ value, label: value }));
const departmentOptions = departmentTaskOptions.map((value) => ({ value, label: value }));

function SendIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round"
      strokeLinejoin="round" aria-hidden="true">
      <path d="M21 3 10 14M21 3l-7 18-4-7-7-4z" />
    </svg>
  );
}

/**
 * A select reports its value as a string, so it is turned back into a number before it reaches the
 * controller. The value should be one of `hafuAmountChoices`; with another one the control would
 * show an option that differs from the state.
 */
function HafuAmountSelect({ value, onChange }: { readonly value: number; readonly onChange: (value: number) => void }): ReactNode {
  const id = useId();
  return (
    <div className="co-field">
      <label className="co-label" htmlFor={id}>哈弗币数量</label>
      <div className="co-input-box co-select-box">
        <select id={id} className="co-input co-select" value={value} onChange={(e) => onChange(Number(e.target.value))}>
          {hafuAmountChoices.map((amount) => (
            <option key={amount} value={amount}>{formatHafuAmount(amount)}</option>
          ))}
        </select>
        <svg className="co-select-arrow" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
          <path d="M6 9l6 6 6-6" />
        </svg>
      </div>
    </div>
  );
}

interface ScheduleProps {
  /**
   * Null means start at once; a text is a wall clock down to the minute, such as 2024-03-01T08:00.
   */
  readonly value: string | null;
  readonly error?: string;
  readonly minimum: string;
  readonly onChange: (value: string | null) => void;
}

/** Start at once (the time of publishing) or at a chosen minute, read as Beijing time whatever the phone's zone. */
function ScheduledTimeField({ value, error, minimum, onChange }: ScheduleProps): ReactNode {
  const id = useId();
  // Derived from the field's own id, so the input's description points at its own error line.
  const errorId = `${id}-error`;
  // Both toggles are read from `value` alone: null lights "now", a text lights "later". Picking
  // "later" starts at `minimum` but keeps a minute already chosen. Clearing the input also falls
  // back to `minimum`, so an empty text is not passed on as a start. The cut at 16 characters
  // drops seconds: 2024-03-01T08:00:30 becomes 2024-03-01T08:00.
  return (
    <div className="co-field">
      <ToggleGrid label="约定时间" columns={2} look="button"
        options={[{ value: 'now', label: '立即开始' }, { value: 'later', label: '预约时间' }]}
        isSelected={(v) => (v === 'later') === (value !== null)}
        onPick={(v) => onChange(v === 'now' ? null : (value ?? minimum))} />
      {value !== null && (
        <>
          <div className={error ? 'co-input-box co-input-box-error co-time-box' : 'co-input-box co-time-box'}>
            <input id={id} className="co-input" type="datetime-local" aria-label="预约开始时间（北京时间）" value={value} min={minimum}
              aria-invalid={error ? true : undefined} aria-describedby={error ? errorId : undefined}
              onChange={(e) => onChange(e.target.value === '' ? minimum : e.target.value.slice(0, 16))} />
          </div>
          <div className="co-note">按北京时间（UTC+8）</div>
        </>
      )}
      {error && <div id={errorId} className="co-error" role="alert">{error}</div>}
    </div>
  );
}

/**
 * The controller's methods are handed over bare, here and in the other sections, so they must work
 * without being called as `c.method()`. Amounts travel as the typed text, which lets a half-typed
 * number stay in the field. The remark's limit is worked out from the whole state on each render
 * rather than being a constant.
 */
function MainCard({ c, s, minimum }: { readonly c: CreateOrderController; readonly s: CreateOrderState; readonly minimum: string }): ReactNode {
  const texts = amountTexts(s.taskType);
  return (
    <CyberSection title="任务参数" subtitle="PARAMETERS">
      <div className="co-stack">
        {showHafuAmountField(s.taskType) && <HafuAmountSelect value={s.hafuAmount} onChange={c.setHafuAmount} />}
        <TextField label={texts.amountLabel} prefix="¥ " numeric value={s.amountText} onChange={c.setAmountText}
          error={s.errors.amount} maxLength={12} />
        <TextField label={texts.compensationLabel} prefix="¥ " numeric value={s.compensationText}
          onChange={c.setCompensationText} error={s.errors.compensation} maxLength={12} />
        <ToggleGrid label="保险格子数" columns={4} look="button" options={insuranceOptions}
          isSelected={(v) => v === s.insuranceGrids} onPick={c.setInsuranceGrids} />
        {showAccountScreenshotField(s.taskType) && (
          <ScreenshotBox urls={s.accountScreenshots} upload={s.upload} onPick={() => void c.pickAccountScreenshots()}
            onRemove={c.removeScreenshot} />
        )}
        <ScheduledTimeField value={s.scheduledTime} error={s.errors.scheduledTime} minimum={minimum} onChange={c.setScheduledTime} />
        <TextField label="微信号（可填可不填）" hint="可填可不填" value={s.wechatText} onChange={c.setWechatText}
          error={s.errors.wechat} limit={FieldLimits.order.wechatContact} />
        <TextField label="备注（其他情况必填）" hint="其他情况一律填写备注" lines={3} value={s.remarkText} onChange={c.setRemarkText}
          error={s.errors.remark} limit={remarkRoom(s)} />
      </div>
    </CyberSection>
  );
}

function SubmitButton({ c, s }: { readonly c: CreateOrderController; readonly s: CreateOrderState }): ReactNode {
  // A non-null `upload` means screenshots are still on their way; publishing waits for them, and
  // the note below the button tells the user why it is disabled.
  const uploading = s.upload !== null;
  // While submitting, the spinner replaces the visible text, so the `aria-label` keeps the
  // button's name for screen readers.
  return (
    <div className="co-submit-block">
      <button type="button" className="co-submit" disabled={s.submitting || uploading} aria-busy={s.submitting || undefined}
        aria-label="发布任务" onClick={() => void c.createOrder()}>
        {s.submitting ? <span className="co-spinner" aria-hidden="true" /> : <><SendIcon /><span>发布任务</span></>}
      </button>
      {uploading && <div className="co-note co-submit-note">截图上传完成后即可发布</div>}
    </div>
  );
}

export function CreateOrderScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  // The hook gets a factory rather than a finished controller, so rendering this component does
  // not by itself construct one.
  const [c, s] = useScreenController(() => new CreateOrderController(createOrderServices(app, page)));
  // Taken from the app's clock on each render and shared by the picker's lower bound and its
  // fallback. At 2024-02-29T16:30:10Z it is 2024-03-01T00:30, the current minute in UTC+8.
  const minimum = scheduledTimeMinimum(app.clock.now());
  // Sections that depend on the type go in first and the main card last. Their keys let React
  // recognise the main card when a section before it comes or goes, instead of matching by
  // position.
  const pods: ReactNode[] = [];
  if (isRentalType(s.taskType)) {
    pods.push(
      <CyberSection key="rental" title="租用信息" subtitle="RENTAL">
        <div className="co-stack">
          <TextField label="租用时长" hint="例如：2小时 / 3天" value={s.rentalPeriodText} onChange={c.setRentalPeriodText}
            error={s.errors.rentalPeriod} />
          <TextField label="可用时间段" hint="例如：10:00-18:00 / 晚上可用" value={s.availableHoursText}
            onChange={c.setAvailableHoursText} error={s.errors.availableHours} />
        </div>
      </CyberSection>,
    );
  }
  // Several stages can be chosen together: `includes` lights every stored one and a pick toggles
  // just that one, unlike the task type above, where one value is compared.
  if (s.taskType === 'season_task') {
    pods.push(
      <CyberSection key="season" title="赛季任务：蝶变时刻（3×3）" subtitle="SEASON">
        <ToggleGrid label="赛季任务选项" labelHidden columns={3} look="chip" options={seasonOptions}
          isSelected={(v) => s.seasonStages.includes(v)} onPick={c.toggleSeasonStage} />
      </CyberSection>,
    );
  }
  if (s.taskType === 'department_task') {
    pods.push(
      <CyberSection key="department" title="部门任务" subtitle="DEPARTMENT">
        <ToggleGrid label="部门任务选项" labelHidden columns={2} look="chip" options={departmentOptions}
          isSelected={(v) => s.departmentTasks.includes(v)} onPick={c.toggleDepartmentTask} />
      </CyberSection>,
    );
  }
  pods.push(<MainCard key="main" c={c} s={s} minimum={minimum} />);
  // The type picker sits in the hero, outside the pods, so it stays in place whichever sections
  // the type brings. Going back from the header pops without a result, while the controller's
  // `close` can pass one.
  return (
    <CyberScaffold header={<CyberHeader title="任务工厂" subtitle="TASK FABRICATION / PIPELINE" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        aria-label="发布任务表单"
        hero={
          <CyberSection title="任务类型" subtitle="TASK TYPE">
            <ToggleGrid label="任务类型" labelHidden columns={2} look="button" options={taskTypeChoices}
              isSelected={(v) => v === s.taskType} onPick={c.setTaskType} />
          </CyberSection>
        }
        pods={pods}
        footer={<SubmitButton c={c} s={s} />}
      />
    </CyberScaffold>
  );
}
