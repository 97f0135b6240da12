import type { BaseActivity } from "@/builder_base/activities/base_activity";
import { useAppModel } from "@/builder_base/models/app_model_scope";

/** A route table entry: the activity's page builder with the app model of the view tree. */
export function ActivityPage({ activity }: { activity: BaseActivity }) {
  const appModel = useAppModel();
  return <>{activity.getActivity(appModel)}</>;
}
