package cn.chengchuan.labadmin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
