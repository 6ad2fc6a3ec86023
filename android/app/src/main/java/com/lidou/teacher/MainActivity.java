package com.lidou.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
