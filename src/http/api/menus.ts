// Routines of the day's menus and the campus dish library.
import { rowsOf } from '../decode';
import { routine } from './caller';

/** A class's day menu of one meal kind (`WeekCookbook`). */
export interface WeekCookbook {
  WeekCookbookId?: string;
  ClassId?: string;
  MealClassifySetId?: string;
  MealClassifyName?: string;
  /** 1 simple text menu, 2 dish-list menu */
  CookBookType?: number;
  IncludeFoods?: string;
  IncludeFoodsJson?: string;
  ImgUrl?: string;
  [key: string]: unknown;
}

/** A class with its day menus of one date. */
export interface CookbookClass {
  ClassId?: string;
  ClassName?: string;
  RecordList?: WeekCookbook[] | null;
}

/** A dish of the campus dish library. */
export interface SchoolMenu {
  SchoolMenusId?: string;
  MenuName?: string;
  MenuImgUrl?: string;
  [key: string]: unknown;
}

/** A dish kind of the campus dish library. */
export interface SchoolMenuType {
  SchoolMenuTypeId?: string;
  MenuTypeName?: string;
}

/** An entry of the food library. */
export interface FoodEntry {
  id?: string | number;
  food_name?: string;
}

export const weekCookbookSelectGroupByClass = routine<
  { TeacherId: string; ExecuteDate: string },
  CookbookClass[]
>({
  method: 'GET',
  service: 'main',
  path: 'api/WeekCookbook/SelectGroupByClass',
  keys: ['TeacherId', 'ExecuteDate'],
});

/** A class's day menu of one meal kind as a batch entry sends it. */
export interface MenuBatchEntry {
  CookBookType: number;
  ClassId: string;
  CreateBy: string;
  ExecuteDate: string;
  ImgUrl: string;
  IncludeFoods: string;
  IncludeFoodsJson: string;
  MealClassifySetId: string;
  SchoolId: string;
}

export const weekCookbookAddBatchNew = routine<MenuBatchEntry[]>({
  method: 'POST',
  service: 'main',
  path: 'api/WeekCookbook/AddBatchNew',
});

export interface MenuUpdate {
  ClassId: string;
  ExecuteDate: string;
  ImgUrl: string;
  IncludeFoods: string;
  IncludeFoodsJson: string;
  MealClassifySetId: string;
  SchoolId: string;
  UpdateBy: string;
  WeekCookbookId: string;
  /** 1 simple text menu, 2 dish-list menu */
  CookBookType: number;
}

export const weekCookbookUpdateNew = routine<MenuUpdate>({
  method: 'POST',
  service: 'main',
  path: 'api/WeekCookbook/UpdateNew',
  keys: [
    'ClassId',
    'ExecuteDate',
    'ImgUrl',
    'IncludeFoods',
    'IncludeFoodsJson',
    'MealClassifySetId',
    'SchoolId',
    'UpdateBy',
    'WeekCookbookId',
    'CookBookType',
  ],
});

export const getSchoolMenuTypeList = routine<void, SchoolMenuType[]>({
  method: 'GET',
  service: 'main',
  path: 'api/SchoolMenuType/GetSchoolMenuTypeList',
});

/** A page of ten dishes of the library, by name and kind ("" for all). */
export const schoolMenusSelectPage = routine<
  { menuName: string; schoolMenuTypeId: string; pageIndex: number },
  SchoolMenu[]
>({
  method: 'GET',
  service: 'main',
  path: 'api/SchoolMenus/SchoolMenusSelectPage',
  keys: ['menuName', 'schoolMenuTypeId', 'pageIndex', 'pageSize'],
  fixed: { pageSize: 10 },
});

/** An ingredient of a new dish: the food library entry and its weight in grams. */
export interface DishComponent {
  FoodInformationId: string;
  ComponentWeight: string;
}

export interface DishAdd {
  MenuImgUrl: string;
  MenuName: string;
  Operator: string;
  SchoolId: string;
  SchoolMenuComponent: DishComponent[];
  SchoolMenuTypeId: string;
}

export const schoolMenusAddOrUpdate = routine<DishAdd>({
  method: 'POST',
  service: 'main',
  path: 'api/SchoolMenus/SchoolMenusAddOrUpdate',
  keys: ['MenuImgUrl', 'MenuName', 'Operator', 'SchoolId', 'SchoolMenuComponent', 'SchoolMenuTypeId'],
});

/** The whole food library: the entries that are records (an absent list is empty; anything else unreadable). */
export const getFoodSelectList = routine<void, FoodEntry[]>(
  {
    method: 'GET',
    service: 'main',
    path: 'api/FoodInformationbooheecopy1/FoodSelectList',
    fixed: { KeyName: '', FoodType: '' },
  },
  rowsOf<FoodEntry>(),
);
