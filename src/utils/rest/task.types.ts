// Answers of user/center/levelexplain and user/user_task/*: levels and tasks.

/** One row of a level table. */
export interface LevelRange {
  level_min: number
  level_max: number
  ex_min: number
  ex_max: number
  /** the badge picture of `level_min` in this kind (full address) */
  file: string
}

/** One kind of level with the signed-in user's standing in it. */
export interface LevelExplainItem {
  title: string
  explain: string
  user: {
    user_nickname: string
    /** growth value reached */
    ex: number
    level: number
    /** `toNextExp`: the growth value of the next level (the value reached, at the top level) */
    grade: { toNextExp: number }
  }
  exlist: LevelRange[]
}

/** user/user_task/lists: 1 novice tasks, 2 daily tasks. */
export type TaskKind = 1 | 2

/** 1 not reached, 2 reached and claimable, 3 claimed. */
export type TaskStatus = 1 | 2 | 3

export interface UserTask {
  id: number
  /** full address of the task's picture */
  icon: string
  name: string
  current_num: number
  demand_num: number
  experience: number
  status: TaskStatus
}
