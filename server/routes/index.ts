/*
 * Collects the server's feature areas into a single ordered array. Each imported factory builds an
 * Area object carrying a name, a schema, a seed and a routes function, as leave.ts shows, and may
 * also carry counters and test hooks, as medication.ts does. The factories run when areas() is
 * called, not at import, so two calls share no Area objects. Nothing here touches the database or
 * the routes: the caller receives the array and does that work in array order.
 */
import type { Area } from '../area';
import { coreArea } from './core';
import { picturesArea } from './pictures';
import { socketArea } from './socket';
import { uploadArea } from './upload';
import { tabRootsArea } from './tabroots';
import { chatArea } from './chat';
import { dailyCareArea } from './daily_care';
import { growthArea } from './growth';
import { medicationArea } from './medication';
import { parentsEntrustArea } from './parents_entrust';
import { abilityArea } from './ability';
import { dayEndArea } from './dayend';
import { menusArea } from './menus';
import { dietArea } from './diet';
import { drinksArea } from './drinks';
import { warningsArea } from './warnings';
import { classCenterArea } from './class_center';
import { homeArea } from './home';
import { childrenArea } from './children';
import { personalCareArea } from './personal_care';
import { campusArea } from './campus';
import { leaveArea } from './leave';
import { facesArea } from './faces';
import { classesArea } from './classes';
import { mineArea } from './mine';
import { staffArea } from './staff';
import { rosterArea } from './roster';
import { customersArea } from './customers';
import { campusAccountArea } from './campus_account';
import { contractsArea } from './contracts';
import { albumsArea } from './albums';
import { campusVideosArea } from './campus_videos';
import { speechArea } from './speech';

/**
 * Every area of the stand-in, one line each, made fresh for every stand-in. Their tables are created and
 * seeded in this order (an area's seed may read the rows of those above it), then their routes mounted.
 */
export function areas(): Area[] {
  // Position matters for areas whose seed reads another table. The leave seed selects from
  // students and the medication seed looks children up there, so the entry that fills that table
  // has to stay above both.
  return [
    coreArea(),
    picturesArea(),
    socketArea(),
    uploadArea(),
    tabRootsArea(),
    chatArea(),
    dailyCareArea(),
    growthArea(),
    medicationArea(),
    parentsEntrustArea(),
    abilityArea(),
    dayEndArea(),
    menusArea(),
    dietArea(),
    drinksArea(),
    warningsArea(),
    classCenterArea(),
    homeArea(),
    childrenArea(),
    personalCareArea(),
    campusArea(),
    leaveArea(),
    facesArea(),
    classesArea(),
    mineArea(),
    staffArea(),
    rosterArea(),
    customersArea(),
    campusAccountArea(),
    contractsArea(),
    albumsArea(),
    campusVideosArea(),
    speechArea(),
  ];
}
