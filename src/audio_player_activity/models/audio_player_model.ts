/*
 * Holds the settings an audio player page is built from: the source of its tracks and the switches
 * for its set-as actions and sleep timer. The constructor hands the shared activity fields to the
 * base class and copies its own, which stay readonly. A change therefore means building a new
 * model.
 */
import { type BaseActivityFields, BaseActivityModel } from "@/builder_base/activities/base_activity_model";
import type { AppBarAction } from "@/builder_base/models/app_bar_action";
import type { AudiosListContentSource } from "@/content_source/content_source";

export interface AudioPlayerFields {
  readonly contentSource: AudiosListContentSource;
  readonly setAsRingtoneEnabled: boolean;
  readonly setAsNotificationEnabled: boolean;
  readonly setAsAlarmEnabled: boolean;
  readonly sleepTimerEnabled: boolean;
}

/** An audio player activity's configuration. */
export class AudioPlayerModel extends BaseActivityModel implements AudioPlayerFields {
  readonly contentSource: AudiosListContentSource;
  readonly setAsRingtoneEnabled: boolean;
  readonly setAsNotificationEnabled: boolean;
  readonly setAsAlarmEnabled: boolean;
  readonly sleepTimerEnabled: boolean;

  constructor(fields: BaseActivityFields & AudioPlayerFields) {
    super(fields);
    this.contentSource = fields.contentSource;
    this.setAsRingtoneEnabled = fields.setAsRingtoneEnabled;
    this.setAsNotificationEnabled = fields.setAsNotificationEnabled;
    this.setAsAlarmEnabled = fields.setAsAlarmEnabled;
    this.sleepTimerEnabled = fields.sleepTimerEnabled;
  }

  get typeName(): string {
    return "AudioPlayerModel";
  }

  get pageLabel(): string {
    return "Audio player page";
  }

  /**
   * The spread copies own fields only, so the `typeName` and `pageLabel` getters on the prototype
   * stay out of it. `appBarActions` comes last so that it replaces any value in the copy.
   */
  withAppBarActions(actions: readonly AppBarAction[]): AudioPlayerModel {
    return new AudioPlayerModel({ ...this, appBarActions: actions });
  }
}
