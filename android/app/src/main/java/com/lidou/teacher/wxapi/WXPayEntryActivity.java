package com.lidou.teacher.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls this activity of the app's package with its answer; the plugin takes it from there. */
public class WXPayEntryActivity extends WechatResponseActivity {}
