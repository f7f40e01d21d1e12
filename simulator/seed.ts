/*
 * Fills a SQLite database with a small demo world: users, devices, shares, events and alarms. The
 * data stands in module constants that hold no dates for events and alarms, only minutes counted
 * back from a moment. The seeding function turns those offsets into times when it runs, so the
 * same constants give fresh-looking histories at whatever moment is passed in. It only inserts, so
 * the tables must exist and hold none of these rows beforehand.
 */
import type Database from 'better-sqlite3'
import { demoDevices, demoUsers } from './demo'
import { minutesBefore } from './time'

interface SeedUser {
  mobileNumber: string
  nickname: string
  realname: string
  address: string
  birthday: string
}

interface SeedDevice {
  equIMEI: string
  /**
   * Mobile number of the user it is bound to; null marks a device nobody has bound, which also
   * leaves its bound_at empty.
   */
  owner: string | null
  nickname: string
  equModel: string
  simNo: string
  address: string
  installer: string
  installDate: string
  remark: string
  /**
   * In the data below 0 goes with no open alarm, while 1 and 2 each go with one alarm whose
   * duration is null. Keep the two in step when editing a device.
   */
  status: number
  /**
   * Mobile numbers of other users the device is shared with; each becomes one row in auths.
   */
  authorised: string[]
  /** [minutes ago, describe], any order. */
  events: Array<[number, string]>
  /** [minutes ago at start, minutes it lasted (null: still going), name, type]. */
  alarms: Array<[number, number | null, string, number]>
}

const users: SeedUser[] = [
  {
    mobileNumber: demoUsers.owner,
    nickname: '小王',
    realname: '王明',
    address: '上海市浦东新区张江路 100 号',
    birthday: '1988-05-12',
  },
  {
    mobileNumber: demoUsers.sharee,
    nickname: '小李',
    realname: '李娜',
    address: '杭州市西湖区文三路 25 号',
    birthday: '1992-11-03',
  },
  {
    mobileNumber: demoUsers.empty,
    nickname: '小张',
    realname: '张伟',
    address: '广州市天河区体育西路 8 号',
    birthday: '1979-02-28',
  },
]

const hour = 60
const day = 24 * hour

/** Sixty finished alarms over the past month: smoke, faults and outages in turn. */
function livingRoomAlarms(): SeedDevice['alarms'] {
  const kinds: Array<[string, number]> = [
    ['烟雾报警', 0],
    ['电池电压低', 2],
    ['设备离线', 3],
    ['烟雾报警', 0],
    ['传感器故障', 2],
  ]
  // The kinds repeat every 5 alarms and the durations every 7, so a pair of kind and duration
  // comes back only after 35.
  return Array.from({ length: 60 }, (_, i) => {
    // The remainder stays within 0 to 4, so the lookup finds an entry and the cast holds.
    const [name, type] = kinds[i % kinds.length] as [string, number]
    // Starts lie 12 hours apart, the latest 2 hours ago, and durations run from 5 to 41 minutes,
    // so all have ended. For i = 1 that is 840 minutes ago lasting 11, which agrees with the
    // living room's events at 14 * hour and 14 * hour - 11.
    return [2 * hour + i * 12 * hour, 5 + (i % 7) * 6, name, type]
  })
}

/**
 * Events and alarms are separate lists that nothing derives from each other: a recent alarm needs
 * its matching event entered by hand, at the same offset.
 */
const devices: SeedDevice[] = [
  {
    ...demoDevices.livingRoom,
    owner: demoUsers.owner,
    address: '上海市浦东新区张江路 100 号 客厅',
    installer: '刘师傅',
    installDate: '2024-03-18',
    remark: '吸顶安装',
    status: 0,
    authorised: [],
    events: [
      [20, '设备自检完成'],
      [95, '心跳正常'],
      [2 * hour - 5, '报警解除'],
      [2 * hour, '烟雾报警'],
      [6 * hour, '心跳正常'],
      [14 * hour - 11, '故障排除'],
      [14 * hour, '电池电压低'],
      [day, '设备自检完成'],
      [day + 3 * hour, '心跳正常'],
      [2 * day, '设备上线'],
      [2 * day + 20, '设备离线'],
      [3 * day, '设备自检完成'],
    ],
    alarms: livingRoomAlarms(),
  },
  {
    ...demoDevices.kitchen,
    owner: demoUsers.owner,
    address: '上海市浦东新区张江路 100 号 厨房',
    installer: '刘师傅',
    installDate: '2024-03-18',
    remark: '',
    status: 1,
    authorised: [demoUsers.sharee],
    events: [
      [12, '燃气泄漏报警'],
      [3 * hour, '心跳正常'],
      [9 * hour, '设备自检完成'],
      [day + 4 * hour, '报警解除'],
      [day + 4 * hour + 18, '燃气泄漏报警'],
      [2 * day, '心跳正常'],
      [4 * day, '设备自检完成'],
    ],
    alarms: [
      [12, null, '燃气泄漏报警', 0],
      [day + 4 * hour + 18, 18, '燃气泄漏报警', 0],
      [3 * day, 40, '设备离线', 3],
      [5 * day, 9, '燃气泄漏报警', 0],
      [8 * day, 120, '传感器故障', 2],
      [11 * day, 15, '设备离线', 3],
      [15 * day, 6, '燃气泄漏报警', 0],
      [21 * day, 30, '电池电压低', 2],
    ],
  },
  {
    ...demoDevices.bedroom,
    owner: demoUsers.sharee,
    address: '杭州市西湖区文三路 25 号 主卧',
    installer: '陈工',
    installDate: '2023-10-09',
    remark: '',
    status: 2,
    authorised: [],
    events: [
      [45, '传感器故障'],
      [5 * hour, '心跳正常'],
      [day, '设备自检完成'],
      [2 * day, '设备上线'],
      [2 * day + hour, '设备离线'],
      [6 * day, '设备自检完成'],
    ],
    alarms: [
      [45, null, '传感器故障', 2],
      [2 * day + hour, 60, '设备离线', 3],
      [4 * day, 12, '烟雾报警', 0],
      [9 * day, 300, '电池电压低', 2],
      [13 * day, 25, '设备离线', 3],
      [20 * day, 8, '烟雾报警', 0],
    ],
  },
  {
    ...demoDevices.spare,
    owner: null,
    address: '',
    installer: '',
    installDate: '',
    remark: '',
    status: 0,
    authorised: [],
    events: [[30 * day, '出厂检测完成']],
    alarms: [],
  },
]

/** Writes the demo users, devices, shares, events and alarms, with times counted back from `at`. */
export function seed(db: Database.Database, at: Date): void {
  const addUser = db.prepare(
    `INSERT INTO users (mobile_number, nickname, realname, address, birthday, created_at)
     VALUES (@mobileNumber, @nickname, @realname, @address, @birthday, @createdAt)`,
  )
  for (const user of users) addUser.run({ ...user, createdAt: minutesBefore(at, 90 * day) })

  const addDevice = db.prepare(
    `INSERT INTO devices (equ_imei, owner, nickname, equ_model, address, sim_no, installer,
       install_date, remark, status, bound_at)
     VALUES (@equIMEI, @owner, @nickname, @equModel, @address, @simNo, @installer,
       @installDate, @remark, @status, @boundAt)`,
  )
  const addAuth = db.prepare(`INSERT INTO auths (equ_imei, phone_no, auth_time) VALUES (?, ?, ?)`)
  const addEvent = db.prepare(`INSERT INTO events (equ_imei, time, describe) VALUES (?, ?, ?)`)
  const addAlarm = db.prepare(
    `INSERT INTO alarms (equ_imei, alarm_name, alarm_type, start_time, end_time)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const device of devices) {
    // The three lists go to tables of their own; what remains in row are the plain columns.
    const { authorised, events, alarms, ...row } = device
    addDevice.run({ ...row, boundAt: row.owner ? minutesBefore(at, 60 * day) : '' })
    for (const phoneNo of authorised) {
      addAuth.run(device.equIMEI, phoneNo, minutesBefore(at, 7 * day))
    }
    // Oldest first, so that row order agrees with time order.
    for (const [ago, describe] of [...events].sort((a, b) => b[0] - a[0])) {
      addEvent.run(device.equIMEI, minutesBefore(at, ago), describe)
    }
    // Sorted as the events are, on a copy, because sort works in place and the constants serve
    // later calls too.
    for (const [ago, lasted, name, type] of [...alarms].sort((a, b) => b[0] - a[0])) {
      // An empty end marks an alarm still going. Otherwise the end is nearer to now than the
      // start: 1698 minutes ago lasting 18 ends 1680 minutes ago. A duration longer than its
      // offset would put the end after `at`.
      const end = lasted === null ? '' : minutesBefore(at, ago - lasted)
      addAlarm.run(device.equIMEI, name, type, minutesBefore(at, ago), end)
    }
  }
}
