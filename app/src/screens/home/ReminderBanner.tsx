import { useContext, type ReactNode } from 'react';
import { ReminderContext } from '../reminders/reminder-context';
import { reminderKey, reminderText } from '../reminders/reminder-plan';

/**
 * The reminders that fell due and are still undone, at the top of the home screen: a tap opens
 * the weight or intake tab, the close mark puts one away.
 */
export function ReminderBanner(): ReactNode {
  const reminders = useContext(ReminderContext);
  if (reminders.list.length === 0) return null;
  return (
    <aside className="limnova-reminders" aria-label="提醒" data-testid="reminders">
      {reminders.list.map((r) => {
        const { title, text } = reminderText(r);
        return (
          <div key={reminderKey(r)} className="limnova-reminder" role="status">
            <button
              type="button"
              className="limnova-reminder-open"
              onClick={() => {
                reminders.open(r);
              }}
            >
              <strong>{title}</strong>
              <span>{text}</span>
              <span className="limnova-reminder-go">
                {r.kind === 'weigh' ? '去称重 ›' : '去记录 ›'}
              </span>
            </button>
            <button
              type="button"
              className="limnova-reminder-close"
              aria-label="关闭提醒"
              onClick={() => {
                reminders.dismiss(r);
              }}
            >
              ×
            </button>
          </div>
        );
      })}
    </aside>
  );
}
