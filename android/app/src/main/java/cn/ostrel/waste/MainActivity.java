package cn.ostrel.waste;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
